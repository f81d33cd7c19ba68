import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { WheelZoom } from './WheelZoom';

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 6;

export function clampZoom(scale: number): number {
  'worklet';
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/**
 * Pinch (or in a browser, the wheel) to zoom between half and six times the fitted size, drag
 * to move, double tap to fit again. Written here rather than taken from a zoom library: the ones at hand refuse to zoom
 * out below the fitted size.
 */
export function PanZoomView({ children }: { children: ReactNode }) {
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((event) => {
      scale.value = clampZoom(startScale.value * event.scale);
    });
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((event) => {
      x.value = startX.value + event.translationX;
      y.value = startY.value + event.translationY;
    });
  const fit = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      scale.value = withTiming(1);
      x.value = withTiming(0);
      y.value = withTiming(0);
    });
  const gesture = Gesture.Simultaneous(pinch, pan, fit);

  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  const zoomBy = (factor: number) => {
    // set/get rather than .value: React's compiler treats a hook's result as read-only.
    scale.set(clampZoom(scale.get() * factor));
  };

  return (
    <WheelZoom onZoom={zoomBy}>
      <GestureDetector gesture={gesture}>
        <Animated.View style={[styles.fill, moved]} testID="preview-zoom">
          {children}
        </Animated.View>
      </GestureDetector>
    </WheelZoom>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
