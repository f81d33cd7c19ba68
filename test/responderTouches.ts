// For tests only: fingers on a view that answers touches through the responder props, with the
// events shaped and sequenced as a phone delivers them.
//
// The shape is Android's (react-native 0.85.3, ReactAndroid/src/main/java/com/facebook/react/
// uimanager/events/TouchesHelper.kt 39–77 and 98–154): every touch carries pageX/pageY in dp,
// locationX/locationY, `identifier` (the pointer id) and `timestamp` (the motion event's time in
// ms); a START's `touches` include the new finger, an END's leave out the lifted one, and a
// MOVE is sent once per finger down, each copy with all the touches. JSTouchDispatcher.kt
// 95–197 turns a second finger's down and up into START and END of the same gesture.
//
// The order is that of React's responder plugin (Libraries/Renderer/implementations/
// ReactFabric-dev.js 16380–16600): the first start asks `onStartShouldSetResponder` and grants
// the view, then every start is `onResponderStart`, every move `onResponderMove`, every end
// `onResponderEnd`, and the end of the last finger `onResponderRelease`; a cancel is
// `onResponderTerminate`.
import { fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

interface Touch {
  identifier: number;
  pageX: number;
  pageY: number;
  locationX: number;
  locationY: number;
  timestamp: number;
  target: number;
}

export class Fingers {
  private readonly down = new Map<number, { x: number; y: number }>();
  private granted = false;
  private clock = 10_000;
  /** Events dispatched, by responder handler name, for checks on the sequence. */
  readonly sent: string[] = [];

  constructor(private readonly view: ReactTestInstance) {}

  /** Lets time pass between touches (the events' own clock). */
  wait(ms: number): this {
    this.clock += ms;
    return this;
  }

  /** Puts finger `id` down at (x, y). Returns whether the view took the gesture. */
  press(id: number, x: number, y: number): boolean {
    if (this.down.has(id)) throw new Error(`finger ${id} is already down`);
    this.down.set(id, { x, y });
    const touches = this.touches();
    const event = this.event(
      touches,
      touches.filter((touch) => touch.identifier === id),
    );
    if (!this.granted) {
      const wanted: unknown = fireEvent(this.view, 'startShouldSetResponder', event);
      if (wanted !== true) {
        this.down.delete(id);
        return false;
      }
      this.granted = true;
      this.fire('responderGrant', event);
    }
    this.fire('responderStart', event);
    return true;
  }

  /** Moves the given fingers to new places, in one motion event. */
  move(to: Record<number, [number, number]>): this {
    for (const [id, [x, y]] of Object.entries(to)) {
      if (!this.down.has(Number(id))) throw new Error(`finger ${id} is not down`);
      this.down.set(Number(id), { x, y });
    }
    const touches = this.touches();
    // One event per finger down, each with every touch (TouchesHelper.kt 120–127, 134–154).
    for (let copy = 0; copy < touches.length; copy++)
      this.fire('responderMove', this.event(touches, touches));
    return this;
  }

  /** Lifts finger `id`. */
  lift(id: number): this {
    const lifted = this.touches().filter((touch) => touch.identifier === id);
    if (lifted.length === 0) throw new Error(`finger ${id} is not down`);
    this.down.delete(id);
    const event = this.event(this.touches(), lifted);
    this.fire('responderEnd', event);
    if (this.down.size === 0) {
      this.fire('responderRelease', event);
      this.granted = false;
    }
    return this;
  }

  /** The system takes the gesture away (TouchesHelper.kt 128–131: no touches left). */
  cancel(): this {
    const all = this.touches();
    this.down.clear();
    this.fire('responderEnd', this.event([], all));
    this.fire('responderTerminate', this.event([], all));
    this.granted = false;
    return this;
  }

  /** A quick tap with one finger at (x, y). */
  tap(x: number, y: number): this {
    this.press(99, x, y);
    this.wait(60);
    return this.lift(99);
  }

  private touches(): Touch[] {
    return [...this.down].map(([identifier, { x, y }]) => ({
      identifier,
      pageX: x,
      pageY: y,
      locationX: x,
      locationY: y,
      timestamp: this.clock,
      target: 1,
    }));
  }

  private event(touches: Touch[], changed: Touch[]) {
    const first = changed[0] ?? touches[0];
    return {
      nativeEvent: { ...first, timestamp: this.clock, touches, changedTouches: changed },
      touchHistory: undefined,
    };
  }

  private fire(name: string, event: object): void {
    this.sent.push(name);
    fireEvent(this.view, name, event);
  }
}
