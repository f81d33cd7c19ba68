import { render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { SideDrawer } from './SideDrawer';
import { ignoreAnimationActWarnings } from '../../test/animationWarnings';
import { press } from '../../test/interactions';
import { dragFinger, straightPath } from '../../test/touchGestures';

ignoreAnimationActWarnings();

// The test renderer's window is 750 wide, so the drawer is its widest, 360.
const WIDTH = 360;
const said: string[] = [];
const hidden = { includeHiddenElements: true };

function Harness({ startOpen = false }: { startOpen?: boolean }) {
  const [open, setOpen] = useState(startOpen);
  return (
    <SideDrawer
      open={open}
      onOpen={() => {
        said.push('open');
        setOpen(true);
      }}
      onClose={() => {
        said.push('close');
        setOpen(false);
      }}
      backgroundColor="white"
      drawer={<Text>sections</Text>}
    >
      <Text>page</Text>
    </SideDrawer>
  );
}

const frame = () => screen.getByTestId('home-drawer', hidden).parent!;
const offset = () => {
  const style = StyleSheet.flatten(screen.getByTestId('home-drawer', hidden).props.style);
  const [move] = style.transform as { translateX: number }[];
  return move!.translateX;
};
// Slides run on the native driver, which the test renderer lacks: where a slide was sent is
// what can be checked.
const slide = jest.spyOn(Animated, 'timing');
const slidTo = () => slide.mock.calls.at(-1)?.[1].toValue;
const drawerHidden = () => screen.getByTestId('home-drawer', hidden).props['aria-hidden'];

beforeEach(() => {
  said.length = 0;
  slide.mockClear();
});

describe('SideDrawer', () => {
  it('slides out under a swipe from the edge and stays open', async () => {
    render(<Harness />);
    expect(offset()).toBe(-WIDTH);
    expect(drawerHidden()).toBe(true);
    expect(dragFinger(frame(), straightPath({ x: 8, y: 300 }, { x: 200, y: 304 }, 200))).toBe(true);
    expect(said).toEqual(['open']);
    // Until it was let go, the drawer followed the finger from where the swipe took hold.
    expect(offset()).toBeGreaterThan(-WIDTH + 150);
    expect(slidTo()).toBe(0);
    expect(drawerHidden()).toBe(false);
  });

  it.each([
    ['starts away from the edge', { x: 120, y: 300 }, { x: 320, y: 300 }],
    ['scrolls the page first', { x: 8, y: 300 }, { x: 20, y: 500 }],
  ])('leaves a touch that %s to the page', (_case, from, to) => {
    render(<Harness />);
    expect(dragFinger(frame(), straightPath(from, to, 200))).toBe(false);
    expect(said).toEqual([]);
    expect(offset()).toBe(-WIDTH);
    expect(slide).not.toHaveBeenCalled();
  });

  it.each([
    ['a short slow drag back leaves it open', { x: 300, y: 300 }, { x: 260, y: 300 }, 800, []],
    ['a long drag back shuts it', { x: 300, y: 300 }, { x: 100, y: 300 }, 300, ['close']],
  ])('open: %s', async (_case, from, to, ms, expected) => {
    render(<Harness startOpen />);
    expect(dragFinger(frame(), straightPath(from, to, ms))).toBe(true);
    expect(said).toEqual(expected);
    expect(slidTo()).toBe(expected.length > 0 ? -WIDTH : 0);
  });

  it('shuts when the dimmed page is tapped', async () => {
    render(<Harness startOpen />);
    await press(screen.getByTestId('home-drawer-shade', hidden));
    expect(said).toEqual(['close']);
    expect(slidTo()).toBe(-WIDTH);
    expect(drawerHidden()).toBe(true);
  });
});
