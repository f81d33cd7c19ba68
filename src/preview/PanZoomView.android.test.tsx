// The pan-and-zoom view on Android: React Native's real Animated and responder JavaScript over
// a fake of the native animated module that applies the native side's rules (listed in
// test/fakeNativeAnimated.ts), with touches shaped as Android sends them (test/responderTouches.ts).
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PanZoomView } from './PanZoomView';
import { installFakeNativeAnimated } from '../../test/fakeNativeAnimated';
import { Fingers } from '../../test/responderTouches';

const animated = installFakeNativeAnimated();

function mount(): Fingers {
  render(
    <PanZoomView>
      <Text>picture</Text>
    </PanZoomView>,
  );
  return new Fingers(screen.getByTestId('preview-zoom'));
}

/** The view's transform as the native side paints it. */
function shown() {
  return Object.assign({}, ...animated.shown());
}

/** Lets the native side run `ms` of frames; animation ends update the view's React props. */
function frames(ms: number): void {
  act(() => animated.advance(ms));
}

/** Native calls made from here on, apart from the batch markers around them. */
function callsFrom(index: number): string[] {
  return animated.calls
    .slice(index)
    .map((call) => call.method)
    .filter((method) => method !== 'startOperationBatch' && method !== 'finishOperationBatch');
}

describe('PanZoomView on Android', () => {
  it('hands the native side one view whose transform is translateX, translateY and scale on value nodes', () => {
    mount();
    const [view] = animated.viewNodes();
    const style = view && Object.values(view.map).map((tag) => animated.nodes.get(tag));
    expect(style?.map((node) => node?.type)).toEqual(['style']);
    const [styleNode] = style ?? [];
    const inner = styleNode?.type === 'style' ? Object.entries(styleNode.map) : [];
    expect(inner.map(([key]) => key)).toEqual(['transform']);
    const transform = inner[0] && animated.nodes.get(inner[0][1]);
    if (transform?.type !== 'transform') throw new Error('no transform node');
    expect(transform.transforms.map((entry) => entry.property)).toEqual([
      'translateX',
      'translateY',
      'scale',
    ]);
    for (const entry of transform.transforms) {
      expect('nodeTag' in entry && animated.nodes.get(entry.nodeTag)?.type).toBe('value');
    }
    expect(animated.shown()).toEqual([{ translateX: 0 }, { translateY: 0 }, { scale: 1 }]);
    expect(animated.droppedTransforms).toEqual([]);
  });

  it('moves the native view through value updates alone, each move sent once per finger', () => {
    const fingers = mount();
    const before = animated.calls.length;
    fingers.press(1, 100, 300);
    fingers.press(2, 200, 300);
    fingers.move({ 1: [50, 300], 2: [250, 300] });
    expect(shown()).toEqual({ translateX: 0, translateY: 0, scale: 2 });
    fingers.lift(2);
    fingers.move({ 1: [80, 340] });
    fingers.lift(1);
    expect(shown()).toEqual({ translateX: 30, translateY: 40, scale: 2 });
    expect(fingers.sent.filter((name) => name === 'responderMove')).toHaveLength(3);
    expect(new Set(callsFrom(before))).toEqual(new Set(['setAnimatedNodeValue']));
  });

  it('fits again on a double tap with timings run natively, and the next drag starts from there', () => {
    const fingers = mount();
    fingers.press(1, 100, 300);
    fingers.press(2, 200, 300);
    fingers.move({ 1: [0, 250], 2: [300, 250] });
    fingers.lift(1).lift(2);
    expect(shown()).toEqual({ translateX: 0, translateY: -50, scale: 3 });

    const before = animated.calls.length;
    fingers.wait(800).tap(150, 150).wait(120).tap(152, 151);
    const started = animated.calls
      .slice(before)
      .filter((call) => call.method === 'startAnimatingNode');
    expect(started.map((call) => call.args[2])).toEqual([
      expect.objectContaining({ type: 'frames', toValue: 1 }),
      expect.objectContaining({ type: 'frames', toValue: 0 }),
      expect.objectContaining({ type: 'frames', toValue: 0 }),
    ]);

    frames(150);
    const halfway = shown();
    expect(halfway.scale).toBeGreaterThan(1);
    expect(halfway.scale).toBeLessThan(3);
    frames(250);
    expect(shown()).toEqual({ translateX: 0, translateY: 0, scale: 1 });

    fingers.wait(800).press(1, 100, 100);
    fingers.move({ 1: [110, 95] });
    fingers.lift(1);
    expect(shown()).toEqual({ translateX: 10, translateY: -5, scale: 1 });
  });

  it('a finger that lands during the fit stops it and the picture follows the finger from the fit', () => {
    const fingers = mount();
    fingers.press(1, 100, 100);
    fingers.move({ 1: [300, 100] });
    fingers.lift(1);
    fingers.wait(800).tap(150, 150).wait(100).tap(150, 150);
    frames(100);
    fingers.wait(100).press(1, 100, 100);
    fingers.move({ 1: [120, 100] });
    // The running timings were stopped by the native side, not left to pull the view back.
    frames(400);
    expect(shown()).toEqual({ translateX: 20, translateY: 0, scale: 1 });
  });
});
