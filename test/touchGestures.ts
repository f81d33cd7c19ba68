import { act } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** Where one finger is at a moment of the gesture, in page pixels and milliseconds. */
export interface TouchPoint {
  x: number;
  y: number;
  t: number;
}

interface TouchRecord {
  touchActive: boolean;
  startPageX: number;
  startPageY: number;
  startTimeStamp: number;
  currentPageX: number;
  currentPageY: number;
  currentTimeStamp: number;
  previousPageX: number;
  previousPageY: number;
  previousTimeStamp: number;
}

type Handler = (event: unknown) => unknown;
interface ResponderHandlers {
  onStartShouldSetResponderCapture: Handler;
  onMoveShouldSetResponderCapture: Handler;
  onResponderGrant: Handler;
  onResponderMove: Handler;
  onResponderRelease: Handler;
}

const isHandler = (value: unknown): value is Handler => typeof value === 'function';

// Testing Library's fireEvent will not deliver to a view whose responder declines taps, which
// a pan responder that only claims moves does; so the handlers are called as the system would.
function responderOf(view: ReactTestInstance): ResponderHandlers {
  for (let node: ReactTestInstance | null = view; node; node = node.parent) {
    const p: Record<string, unknown> = node.props;
    const {
      onStartShouldSetResponderCapture: start,
      onMoveShouldSetResponderCapture: move,
      onResponderGrant: grant,
      onResponderMove: moved,
      onResponderRelease: release,
    } = p;
    if (
      isHandler(start) &&
      isHandler(move) &&
      isHandler(grant) &&
      isHandler(moved) &&
      isHandler(release)
    ) {
      return {
        onStartShouldSetResponderCapture: start,
        onMoveShouldSetResponderCapture: move,
        onResponderGrant: grant,
        onResponderMove: moved,
        onResponderRelease: release,
      };
    }
  }
  throw new Error('no pan responder at or above this view');
}

/**
 * Drives one finger over a view whose props come from `PanResponder`, in the order React
 * Native's responder system calls them: the capture question at the touch's start, the capture
 * question on each move until the view claims the touch, then grant, moves and release. The
 * touch history is kept as the responder system keeps it, so the pan responder computes its
 * distances and speeds with its own code.
 *
 * Returns whether the view claimed the touch.
 */
export function dragFinger(view: ReactTestInstance, path: readonly TouchPoint[]): boolean {
  const [first, ...moves] = path;
  if (!first) throw new Error('a drag needs at least one point');
  const record: TouchRecord = {
    touchActive: true,
    startPageX: first.x,
    startPageY: first.y,
    startTimeStamp: first.t,
    currentPageX: first.x,
    currentPageY: first.y,
    currentTimeStamp: first.t,
    previousPageX: first.x,
    previousPageY: first.y,
    previousTimeStamp: first.t,
  };
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: first.t,
    touchBank: [record],
  };
  const event = (point: TouchPoint, active: boolean) => {
    const touch = { identifier: 0, pageX: point.x, pageY: point.y, timestamp: point.t };
    return {
      touchHistory,
      nativeEvent: { ...touch, touches: active ? [touch] : [], changedTouches: [touch] },
    };
  };
  const moveTo = (point: TouchPoint) => {
    record.previousPageX = record.currentPageX;
    record.previousPageY = record.currentPageY;
    record.previousTimeStamp = record.currentTimeStamp;
    record.currentPageX = point.x;
    record.currentPageY = point.y;
    record.currentTimeStamp = point.t;
    touchHistory.mostRecentTimeStamp = point.t;
  };

  const handlers = responderOf(view);
  let claimed = false;
  act(() => {
    handlers.onStartShouldSetResponderCapture(event(first, true));
    for (const point of moves) {
      moveTo(point);
      if (!claimed) {
        claimed = handlers.onMoveShouldSetResponderCapture(event(point, true)) === true;
        if (claimed) handlers.onResponderGrant(event(point, true));
      } else {
        handlers.onResponderMove(event(point, true));
      }
    }
    if (claimed) {
      record.touchActive = false;
      touchHistory.numberActiveTouches = 0;
      handlers.onResponderRelease(event(moves.at(-1) ?? first, false));
    }
  });
  return claimed;
}

/** A straight drag sampled every 16 ms, like a phone's touch events. */
export function straightPath(
  from: { x: number; y: number },
  to: { x: number; y: number },
  durationMs: number,
): TouchPoint[] {
  const steps = Math.max(Math.round(durationMs / 16), 1);
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
    t: 1000 + i * 16,
  }));
}
