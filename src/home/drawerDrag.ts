import { Animated, Keyboard, PanResponder, type PanResponderInstance, Platform } from 'react-native';

import { draggedOffset, restingOffset, settlesOpen, swipeStart } from './drawerSwipe';

// Browsers have no native animation driver, and a mouse does not drag drawers.
const ON_PHONE = Platform.OS !== 'web';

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

  constructor(props: DrawerDragProps) {
    this.props = props;
    this.offset = new Animated.Value(restingOffset(props.open, props.width));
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
        this.offset.stopAnimation((value) => (this.startOffset = value));
        Keyboard.dismiss();
      },
      onPanResponderMove: (_event, gesture) => {
        this.offset.setValue(
          draggedOffset(this.startOffset, gesture.x0, gesture.dx, this.props.width),
        );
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
    this.slide(toOpen, vxPerSecond);
    if (toOpen !== this.props.open) (toOpen ? this.props.onOpen : this.props.onClose)();
  }

  private slide(toOpen: boolean, vxPerSecond: number): void {
    Animated.spring(this.offset, {
      toValue: restingOffset(toOpen, this.props.width),
      velocity: vxPerSecond,
      stiffness: 1000,
      damping: 500,
      mass: 3,
      overshootClamping: true,
      useNativeDriver: ON_PHONE,
    }).start();
  }
}
