import { type ReactNode, useRef } from 'react';
import { Animated, Easing, type GestureResponderEvent, Platform, StyleSheet } from 'react-native';

import {
  FITTED,
  type GestureBase,
  type Placement,
  type Point,
  type Stroke,
  baseAt,
  centroid,
  clampZoom,
  follow,
  isDoubleTap,
  isTap,
  rebased,
} from './panZoomMath';
import { WheelZoom } from './WheelZoom';
import { useAnimatedNumber } from '../ui/useAnimatedNumber';

export { MAX_ZOOM, MIN_ZOOM, clampZoom } from './panZoomMath';

// On phones the three values live in the native animated graph from the start, so a finger's
// move reaches the view without a React render; browsers have no such graph (asking for it there
// throws), and Animated runs the same values in JavaScript.
const NATIVE_DRIVER = Platform.OS !== 'web';

const FIT_MS = 300;

/** A stroke under way: what is known of it before the last finger lifts. */
interface OpenStroke {
  startedAt: number;
  mostTouches: number;
  origin: Point;
  travelled: number;
}

interface Tracking {
  /**
   * Where the picture was last put. While the fit runs this is already its end: the native side
   * cannot be asked where it is mid-way without waiting, so a gesture begun then measures from
   * the fitted place.
   */
  placement: Placement;
  base: GestureBase | undefined;
  stroke: OpenStroke | undefined;
  lastTap: Stroke | undefined;
}

function touchPoints(event: GestureResponderEvent): Point[] {
  return event.nativeEvent.touches.map((touch) => ({ x: touch.pageX, y: touch.pageY }));
}

/**
 * Pinch (or in a browser, the wheel) to zoom between half and six times the fitted size, drag
 * to move, double tap to fit again. Written here rather than taken from a zoom library: the ones
 * at hand refuse to zoom out below the fitted size. The view answers touches itself (the
 * responder props) and never hands a gesture it has begun to a parent.
 */
export function PanZoomView({ children }: { children: ReactNode }) {
  const scale = useAnimatedNumber(1, { useNativeDriver: NATIVE_DRIVER });
  const x = useAnimatedNumber(0, { useNativeDriver: NATIVE_DRIVER });
  const y = useAnimatedNumber(0, { useNativeDriver: NATIVE_DRIVER });
  const tracking = useRef<Tracking>({
    placement: FITTED,
    base: undefined,
    stroke: undefined,
    lastTap: undefined,
  });

  // Only values that changed are sent: each one is a call into the native graph.
  const place = (next: Placement) => {
    const now = tracking.current.placement;
    if (next.scale !== now.scale) scale.setValue(next.scale);
    if (next.x !== now.x) x.setValue(next.x);
    if (next.y !== now.y) y.setValue(next.y);
    tracking.current.placement = next;
  };

  const fit = () => {
    tracking.current.placement = FITTED;
    const to = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: FIT_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: NATIVE_DRIVER,
      });
    Animated.parallel([to(scale, FITTED.scale), to(x, FITTED.x), to(y, FITTED.y)]).start();
  };

  const track = (event: GestureResponderEvent) => {
    const state = tracking.current;
    const points = touchPoints(event);
    if (state.base === undefined || points.length === 0) return;
    const stroke = state.stroke;
    if (stroke !== undefined) {
      stroke.mostTouches = Math.max(stroke.mostTouches, points.length);
      const centre = centroid(points);
      const moved = Math.hypot(centre.x - stroke.origin.x, centre.y - stroke.origin.y);
      stroke.travelled = Math.max(stroke.travelled, moved);
    }
    state.base = rebased(state.base, state.placement, points);
    place(follow(state.base, points));
  };

  const begin = (event: GestureResponderEvent) => {
    const state = tracking.current;
    const points = touchPoints(event);
    state.base = baseAt(state.placement, points);
    state.stroke = {
      startedAt: event.nativeEvent.timestamp,
      mostTouches: Math.max(1, points.length),
      origin: centroid(points),
      travelled: 0,
    };
  };

  const release = (event: GestureResponderEvent) => {
    const state = tracking.current;
    const open = state.stroke;
    state.base = undefined;
    state.stroke = undefined;
    if (open === undefined) return;
    const stroke: Stroke = { ...open, endedAt: event.nativeEvent.timestamp };
    if (isDoubleTap(state.lastTap, stroke)) {
      state.lastTap = undefined;
      fit();
    } else {
      state.lastTap = isTap(stroke) ? stroke : undefined;
    }
  };

  const abandon = () => {
    const state = tracking.current;
    state.base = undefined;
    state.stroke = undefined;
    state.lastTap = undefined;
  };

  const zoomBy = (factor: number) => {
    const state = tracking.current;
    const before = state.placement.scale;
    place({ ...state.placement, scale: clampZoom(before * factor) });
    // A wheel turned during a mouse drag: the drag goes on from the new scale.
    const base = state.base;
    if (base !== undefined) {
      const ratio = state.placement.scale / before;
      state.base = {
        ...base,
        placement: { ...base.placement, scale: base.placement.scale * ratio },
      };
    }
  };

  const moved = { transform: [{ translateX: x }, { translateY: y }, { scale }] };

  return (
    <WheelZoom onZoom={zoomBy}>
      <Animated.View
        style={[styles.fill, moved]}
        testID="preview-zoom"
        onStartShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={begin}
        onResponderStart={track}
        onResponderMove={track}
        onResponderEnd={track}
        onResponderRelease={release}
        onResponderTerminate={abandon}
      >
        {children}
      </Animated.View>
    </WheelZoom>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
