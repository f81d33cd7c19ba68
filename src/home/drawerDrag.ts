import {
  Animated,
  Easing,
  Keyboard,
  PanResponder,
  type PanResponderInstance,
  Platform,
} from 'react-native';

import { draggedOffset, restingOffset, settlesOpen, swipeStart } from './drawerSwipe';

// Browsers have no native animation driver, and a mouse does not drag drawers.
const ON_PHONE = Platform.OS !== 'web';
/** A whole slide, shut to open; a part of the way takes its part of the time. */
const SLIDE_MS = 250;
/** A fling slides on at least this fast, in pixels per second. */
const FLING_FOLLOW = 1500;

export interface DrawerDragProps {
  open: boolean;
  width: number;
  onOpen: () => void;
  onClose: () => void;
}

/**
 * The drawer's position and the swipe that moves it. The touch handlers live as long as the
 * drawer; they read the owner's latest props from here rather than being made again on every
 * render, which would drop a swipe in progress.
 */
export class DrawerDrag {
  readonly offset: Animated.Value;
  readonly handlers: PanResponderInstance['panHandlers'];
  private props: DrawerDragProps;
  private refused = false;
  private touchStartX = 0;
  private startOffset = 0;
  private dragged = 0;

  constructor(props: DrawerDragProps) {
    this.props = props;
    // Native from the start, so that a drag's very first moves reach the view without a render.
    this.offset = new Animated.Value(restingOffset(props.open, props.width), {
      useNativeDriver: ON_PHONE,
    });
    this.handlers = PanResponder.create({
      // Every touch starts undecided; a tap always goes to what is under the finger.
      onStartShouldSetPanResponderCapture: (event) => {
        if (event.nativeEvent.touches.length === 1) {
          this.refused = false;
          // The gesture's own x0 is only filled in once a view has taken the touch.
          this.touchStartX = event.nativeEvent.pageX;
        }
        return false;
      },
      onMoveShouldSetPanResponderCapture: (_event, gesture) => {
        if (!ON_PHONE || this.refused) return false;
        const start = swipeStart(this.props.open, this.touchStartX, gesture.dx, gesture.dy);
        if (start === 'refuse') this.refused = true;
        return start === 'claim';
      },
      onPanResponderGrant: () => {
        this.offset.stopAnimation((value) => (this.startOffset = this.dragged = value));
        Keyboard.dismiss();
      },
      onPanResponderMove: (_event, gesture) => {
        this.dragged = draggedOffset(this.startOffset, gesture.x0, gesture.dx, this.props.width);
        this.offset.setValue(this.dragged);
      },
      onPanResponderRelease: (_event, gesture) => {
        const vxPerSecond = gesture.vx * 1000;
        this.release(settlesOpen(this.props.open, gesture.dx, vxPerSecond), vxPerSecond);
      },
      onPanResponderTerminate: () => this.release(this.props.open, 0),
      // Once the drawer follows the finger, nothing underneath may take the touch back.
      onPanResponderTerminationRequest: () => false,
    }).panHandlers;
  }

  /** Takes the owner's new props; a change of `open` or of the width slides the drawer there. */
  update(props: DrawerDragProps): void {
    const moved = props.open !== this.props.open || props.width !== this.props.width;
    this.props = props;
    if (moved) this.slide(props.open, 0);
  }

  private release(toOpen: boolean, vxPerSecond: number): void {
    this.slide(toOpen, vxPerSecond, this.dragged);
    if (toOpen !== this.props.open) (toOpen ? this.props.onOpen : this.props.onClose)();
  }

  /** `from`: where the drawer is, when a finger just let go of it; else a whole slide. */
  private slide(toOpen: boolean, vxPerSecond: number, from?: number): void {
    const width = Math.max(this.props.width, 1);
    const target = restingOffset(toOpen, this.props.width);
    const distance = from === undefined ? width : Math.abs(target - from);
    // A fling goes on at least at the finger's speed; a slide from rest takes its share of
    // the whole slide's time.
    const speed = Math.max(Math.abs(vxPerSecond), FLING_FOLLOW);
    const duration = Math.min((SLIDE_MS * distance) / width, (1000 * distance) / speed);
    Animated.timing(this.offset, {
      toValue: target,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: ON_PHONE,
    }).start();
  }
}
