import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
// The same emitter as Libraries/EventEmitter/RCTDeviceEventEmitter, where native events land.
import { DeviceEventEmitter, Text } from 'react-native';

import { SideDrawer } from './SideDrawer';
import { ignoreAnimationActWarnings } from '../../test/animationWarnings';

ignoreAnimationActWarnings();

// What DeviceEventManagerModule.kt does with a back press that JavaScript did not take
// (invokeDefaultBackPressHandler, lines 54–59): the activity's own back, which leaves the app.
const mockLeftApp = jest.fn();
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: () => mockLeftApp() },
}));

// DeviceEventManagerModule.emitHardwareBackPressed (lines 36–40): the press reaches
// JavaScript as the device event "hardwareBackPress", with no data.
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress', null));

function Shell() {
  const [open, setOpen] = useState(true);
  return (
    <SideDrawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      backgroundColor="white"
      drawer={<Text>sections</Text>}
    >
      <Text>page</Text>
    </SideDrawer>
  );
}

const drawerHidden = () =>
  screen.getByTestId('home-drawer', { includeHiddenElements: true }).props['aria-hidden'];

beforeEach(() => mockLeftApp.mockClear());

it('shuts an open drawer on the back button, and only then lets back leave the app', () => {
  render(<Shell />);
  expect(drawerHidden()).toBe(false);
  pressBack();
  expect(drawerHidden()).toBe(true);
  expect(mockLeftApp).not.toHaveBeenCalled();
  pressBack();
  expect(mockLeftApp).toHaveBeenCalledTimes(1);
});
