import { screen } from '@testing-library/react-native';

import { TitleBarButton } from './TitleBar';
import { renderWithProviders } from '../../test/interactions';

// Pressable hands its ripple to the native view as `nativeBackgroundAndroid`
// (Libraries/Components/Pressable/useAndroidRippleForView.js). ReactDrawableHelper.kt
// (createDrawableFromJSDescription, lines 51–117) makes a RippleDrawable of it: unbounded only
// when `borderless` is true, and `rippleRadius` in dp as its radius. Without them, the ripple
// is held inside the button's square box, with its corners showing.
describe('a title bar button on Android', () => {
  it('draws a round ripple of the button’s size, not a box', () => {
    renderWithProviders(
      <TitleBarButton icon="refresh" label="刷新" testID="bar-refresh" onPress={() => {}} />,
    );
    expect(screen.getByTestId('bar-refresh').props.nativeBackgroundAndroid).toMatchObject({
      type: 'RippleAndroid',
      borderless: true,
      rippleRadius: 20,
    });
  });
});
