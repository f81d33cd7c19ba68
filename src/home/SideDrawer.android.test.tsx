import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
// The same emitter as Libraries/EventEmitter/RCTDeviceEventEmitter, where native events land.
import { Button, DeviceEventEmitter, Text } from 'react-native';

import { SideDrawer } from './SideDrawer';
import { ignoreAnimationActWarnings } from '../../test/animationWarnings';
import { installFakeNativeAnimated } from '../../test/fakeNativeAnimated';
import { press } from '../../test/interactions';
import { dragFinger, straightPath } from '../../test/touchGestures';

ignoreAnimationActWarnings();
const animated = installFakeNativeAnimated();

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

function Shell({ startOpen = true }: { startOpen?: boolean }) {
  const [open, setOpen] = useState(startOpen);
  return (
    <SideDrawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      backgroundColor="white"
      drawer={<Text>sections</Text>}
    >
      <Button title="MENU" onPress={() => setOpen(true)} />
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

// The drawer's width on the test renderer's 750-wide window.
const WIDTH = 360;

/** The two views the drawer animates: its own sheet and the dimmed page, as the native side has them. */
function nativeViews() {
  const styles = animated.viewNodes().map((view) => animated.styleOf(view));
  const sheet = styles.find((style) => style.transform !== undefined);
  const dim = styles.find((style) => style.opacity !== undefined);
  const transform = sheet && animated.nodes.get(sheet.transform!.tag);
  if (transform?.type !== 'transform') throw new Error('the sheet has no native transform');
  const [slide] = transform.transforms;
  if (!slide || !('nodeTag' in slide)) throw new Error('the sheet does not slide natively');
  return { styles, slide, dim: dim?.opacity };
}

describe('the drawer on the native animation driver', () => {
  it('slides its sheet and dims the page from one native value', () => {
    render(<Shell startOpen={false} />);
    const { styles, slide, dim } = nativeViews();
    expect(styles).toHaveLength(2);
    expect(slide.property).toBe('translateX');
    expect(animated.nodes.get(slide.nodeTag)?.type).toBe('value');
    // The dim is an interpolation of the sheet's own offset, so a drag moves both at once.
    expect(dim?.kind).toBe('interpolation');
    expect(animated.parents.get(dim!.tag)).toEqual([slide.nodeTag]);
    expect(animated.valueOf(slide.nodeTag)).toBe(-WIDTH);
    expect(animated.droppedTransforms).toEqual([]);
  });

  it('runs the slides natively, and a drag sets the native value under the finger', async () => {
    render(<Shell startOpen={false} />);
    const { slide } = nativeViews();
    await press(screen.getByText('MENU'));
    act(() => animated.advance(300));
    expect(animated.valueOf(slide.nodeTag)).toBe(0);
    expect(drawerHidden()).toBe(false);

    await press(screen.getByTestId('home-drawer-shade', { includeHiddenElements: true }));
    act(() => animated.advance(300));
    expect(animated.valueOf(slide.nodeTag)).toBe(-WIDTH);

    const sheet = screen.getByTestId('home-drawer', { includeHiddenElements: true });
    dragFinger(sheet, straightPath({ x: 6, y: 400 }, { x: 150, y: 400 }, 300));
    expect(animated.valueOf(slide.nodeTag)).toBeGreaterThan(-WIDTH);
    act(() => animated.advance(300));
    expect(animated.valueOf(slide.nodeTag)).toBe(0);
    expect(drawerHidden()).toBe(false);
  });
});
