// Two worlds: code that must run unchanged in plain Node (the service client,
// the records, the reference service, benchmarks' helpers) is tested with
// Node's own fetch against real loopback servers; screens run under jest-expo.
const nodeRoots = [
  '<rootDir>/src/api/',
  '<rootDir>/src/http/',
  '<rootDir>/src/models/',
  '<rootDir>/server/',
];

const esmAllowList = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  '@material/material-color-utilities',
].join('|');

// Tests that stand in for a phone: React Native's own JavaScript resolved for one system, over
// fakes of that system's native modules (`*.android.test.ts`, `*.ios.test.ts`).
const devicePattern = '\\.(android|ios)\\.test\\.tsx?$';

function deviceProject(os) {
  return {
    displayName: os,
    preset: `jest-expo/${os}`,
    testEnvironment: '<rootDir>/jest/appEnvironment.js',
    testMatch: [`<rootDir>/src/**/*.${os}.test.ts?(x)`],
    testPathIgnorePatterns: ['/node_modules/', '/dist/'],
    setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    transformIgnorePatterns: [`/node_modules/(?!(${esmAllowList}))`],
  };
}

module.exports = {
  // A screen test renders, presses and settles a whole page; on a loaded CI machine that can
  // take longer than jest's default 5 s without anything being wrong.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>'],
      testMatch: [
        '<rootDir>/src/api/**/*.test.ts',
        '<rootDir>/src/http/**/*.test.ts',
        '<rootDir>/src/models/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/**/*.node.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', devicePattern],
      // A device seam has only its phone and browser files; plain Node takes the browser's,
      // which needs no native module (Metro makes the same choice for the web build).
      haste: { defaultPlatform: 'web', platforms: ['web'] },
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${esmAllowList}))`],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/appEnvironment.js',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/bench/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '/dist/',
        // Anchored at the root: a checkout that itself sits in a folder named like one of
        // these (say …/server/) must not lose every test of the app.
        ...nodeRoots,
        '\\.node\\.test\\.ts$',
        devicePattern,
      ],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [`/node_modules/(?!(${esmAllowList}))`],
    },
    deviceProject('android'),
    deviceProject('ios'),
  ],
};
