// Gestures on the pan-and-zoom view, delivered through its responder props as React Native's
// responder plugin sequences them (test/responderTouches.ts); what the view shows is read from
// the native animated graph the real Animated JavaScript builds (test/fakeNativeAnimated.ts).
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PanZoomView } from './PanZoomView';
import { installFakeNativeAnimated } from '../../test/fakeNativeAnimated';
import { Fingers } from '../../test/responderTouches';

const animated = installFakeNativeAnimated();

interface Shown {
  x: number;
  y: number;
  scale: number;
}

function mount(): Fingers {
  render(
    <PanZoomView>
      <Text>picture</Text>
    </PanZoomView>,
  );
  return new Fingers(screen.getByTestId('preview-zoom'));
}

function shown(): Shown {
  const entries: Record<string, number> = Object.assign({}, ...animated.shown());
  return {
    x: entries.translateX ?? NaN,
    y: entries.translateY ?? NaN,
    scale: entries.scale ?? NaN,
  };
}

/** Lets any fit run to its end. */
function settleFit(): void {
  act(() => animated.advance(500));
}

function expectShown(expected: Shown): void {
  const now = shown();
  expect(now.x).toBeCloseTo(expected.x, 6);
  expect(now.y).toBeCloseTo(expected.y, 6);
  expect(now.scale).toBeCloseTo(expected.scale, 6);
}

describe('PanZoomView gestures', () => {
  it.each([
    {
      what: 'a one-finger drag moves the picture by the finger',
      gesture: (f: Fingers) => {
        f.press(1, 100, 100);
        f.move({ 1: [160, 40] });
        f.lift(1);
      },
      expected: { x: 60, y: -60, scale: 1 },
    },
    {
      what: 'fingers spreading to twice their distance zoom to twice the size',
      gesture: (f: Fingers) => {
        f.press(1, 100, 300);
        f.press(2, 200, 300);
        f.move({ 1: [50, 300], 2: [250, 300] });
        f.lift(1).lift(2);
      },
      expected: { x: 0, y: 0, scale: 2 },
    },
    {
      what: 'a pinch outwards stops at six times',
      gesture: (f: Fingers) => {
        f.press(1, 100, 300);
        f.press(2, 110, 300);
        f.move({ 1: [0, 300], 2: [400, 300] });
        f.lift(1).lift(2);
      },
      expected: { x: 95, y: 0, scale: 6 },
    },
    {
      what: 'a pinch inwards stops at half',
      gesture: (f: Fingers) => {
        f.press(1, 0, 300);
        f.press(2, 400, 300);
        f.move({ 1: [195, 300], 2: [205, 300] });
        f.lift(1).lift(2);
      },
      expected: { x: 0, y: 0, scale: 0.5 },
    },
    {
      what: 'a second pinch scales from where the first one left the picture',
      gesture: (f: Fingers) => {
        f.press(1, 100, 300);
        f.press(2, 200, 300);
        f.move({ 1: [50, 300], 2: [250, 300] });
        f.lift(1).lift(2);
        f.wait(800);
        f.press(1, 100, 300);
        f.press(2, 200, 300);
        f.move({ 1: [75, 300], 2: [225, 300] });
        f.lift(1).lift(2);
      },
      expected: { x: 0, y: 0, scale: 3 },
    },
    {
      // Regression: the centroid jumps halfway to a new finger; measured against the old one,
      // the picture jumped with it.
      what: 'a finger landing mid-drag does not move the picture, and both then drag it',
      gesture: (f: Fingers) => {
        f.press(1, 100, 100);
        f.move({ 1: [120, 100] });
        f.press(2, 300, 300);
        f.move({ 1: [130, 110], 2: [310, 310] });
        f.lift(1).lift(2);
      },
      expected: { x: 30, y: 10, scale: 1 },
    },
    {
      what: 'a finger lifted mid-pinch does not move the picture, and the other drags on',
      gesture: (f: Fingers) => {
        f.press(1, 100, 300);
        f.press(2, 200, 300);
        f.move({ 1: [50, 300], 2: [250, 300] });
        f.lift(1);
        f.move({ 2: [270, 320] });
        f.lift(2);
      },
      expected: { x: 20, y: 20, scale: 2 },
    },
    {
      what: 'a gesture the system cancels leaves the picture where it got to',
      gesture: (f: Fingers) => {
        f.press(1, 100, 100);
        f.move({ 1: [140, 100] });
        f.cancel();
        f.press(1, 0, 0);
        f.move({ 1: [0, 10] });
        f.lift(1);
      },
      expected: { x: 40, y: 10, scale: 1 },
    },
  ])('$what', ({ gesture, expected }) => {
    const fingers = mount();
    gesture(fingers);
    settleFit();
    expectShown(expected);
  });

  /** Zooms to 2× and moves by (40, 0), then waits long enough not to be taken for a tap. */
  function zoomedAndMoved(f: Fingers): void {
    f.press(1, 100, 300);
    f.press(2, 200, 300);
    f.move({ 1: [90, 300], 2: [290, 300] });
    f.lift(1).lift(2);
    f.wait(800);
  }

  it.each([
    {
      what: 'a double tap fits the picture again',
      taps: (f: Fingers) => f.tap(150, 150).wait(150).tap(150, 150),
      fitted: true,
    },
    {
      what: 'two taps too far apart in time do not',
      taps: (f: Fingers) => f.tap(150, 150).wait(700).tap(150, 150),
      fitted: false,
    },
    {
      what: 'a long press and a tap do not',
      taps: (f: Fingers) => {
        f.press(1, 150, 150);
        f.wait(700).lift(1);
        f.wait(100).tap(150, 150);
      },
      fitted: false,
    },
    {
      what: 'a short drag and a tap do not',
      taps: (f: Fingers) => {
        f.press(1, 150, 150);
        f.move({ 1: [180, 150] });
        f.move({ 1: [150, 150] });
        f.wait(60).lift(1);
        f.wait(100).tap(150, 150);
      },
      fitted: false,
    },
  ])('$what', ({ taps, fitted }) => {
    const fingers = mount();
    zoomedAndMoved(fingers);
    taps(fingers);
    settleFit();
    expectShown(fitted ? { x: 0, y: 0, scale: 1 } : { x: 40, y: 0, scale: 2 });
  });

  it('keeps the touches that start on it, and does not give a gesture up once begun', () => {
    const fingers = mount();
    expect(fingers.press(1, 10, 10)).toBe(true);
    const view = screen.getByTestId('preview-zoom');
    expect(view.props.onResponderTerminationRequest()).toBe(false);
  });
});
