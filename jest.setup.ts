import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));

// eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after the worklets mock above
require('react-native-reanimated').setUpTests();

// Icon fonts count as loaded: otherwise @expo/vector-icons flips its state after the first
// render and every screen test logs act() warnings about it.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
