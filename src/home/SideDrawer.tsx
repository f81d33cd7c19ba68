import { type ReactNode, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  BackHandler,
  type ColorValue,
  Keyboard,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { DrawerDrag } from './drawerDrag';
import { drawerWidth } from './drawerSwipe';
import { useEscapeKey } from '../ui/useEscapeKey';

export interface SideDrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  backgroundColor: ColorValue;
  drawer: ReactNode;
  children: ReactNode;
}

/**
 * A navigation drawer that slides over the page from the left: opened by its owner or by a
 * swipe from the screen's edge, shut by a swipe, a tap on the dimmed page, the back button or
 * Escape.
 * The slide runs on React Native's own animation driver, so the drawer needs no gesture or
 * animation library.
 */
export function SideDrawer({
  open,
  onOpen,
  onClose,
  backgroundColor,
  drawer,
  children,
}: SideDrawerProps) {
  const startWindow = useWindowDimensions();
  const [screenWidth, setScreenWidth] = useState(startWindow.width);
  const width = drawerWidth(screenWidth);
  const [drag] = useState(() => new DrawerDrag({ open, width, onOpen, onClose }));

  useEffect(() => {
    drag.update({ open, width, onOpen, onClose });
    if (open) Keyboard.dismiss();
  }, [drag, open, width, onOpen, onClose]);

  // The phone's back button and a browser's Escape key shut it, as they would a dialog.
  useEscapeKey(() => {
    if (open) onClose();
  });
  useEffect(() => {
    if (!open) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [open, onClose]);

  // Made again only when the width changes: each one is a node of the native animation graph.
  const dim = useMemo(
    () =>
      drag.offset.interpolate({
        inputRange: [-Math.max(width, 1), 0],
        outputRange: [0, 1],
        extrapolate: 'clamp',
      }),
    [drag, width],
  );
  const onLayout = (event: LayoutChangeEvent) => setScreenWidth(event.nativeEvent.layout.width);

  return (
    <View style={styles.frame} onLayout={onLayout} {...drag.handlers}>
      <View style={styles.fill} aria-hidden={open}>
        {children}
      </View>
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.dim, { opacity: dim }]}
        pointerEvents={open ? 'auto' : 'none'}
        aria-hidden={!open}
      >
        <Pressable
          style={styles.fill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close drawer"
          testID="home-drawer-shade"
        />
      </Animated.View>
      <Animated.View
        style={[
          styles.drawer,
          { width, backgroundColor, transform: [{ translateX: drag.offset }] },
        ]}
        aria-hidden={!open}
        testID="home-drawer"
      >
        {drawer}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  drawer: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
