import { useEffect } from 'react';
import { Animated, Platform } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import { useAnimatedNumber } from '../ui/useAnimatedNumber';
import { IconTooltip } from '../ui/webFocus';

const ARROW_TURN_MS = 180;
/** Native drivers do not exist on the web build; there the JS driver runs the same animation. */
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

export interface BreadcrumbDisclosureProps {
  open: boolean;
  onPress: () => void;
}

/** The toggle at the end of the bar; its arrow turns down while the list is open. */
export function BreadcrumbDisclosure({ open, onPress }: BreadcrumbDisclosureProps) {
  const turn = useAnimatedNumber(open ? 1 : 0);
  useEffect(() => {
    const animation = Animated.timing(turn, {
      toValue: open ? 1 : 0,
      duration: ARROW_TURN_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [open, turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '90deg'] });
  const label = open ? '收起路径' : '展开路径';
  return (
    <IconTooltip title={label}>
      <IconButton
        testID="drive-breadcrumb-disclosure"
        accessibilityLabel={label}
        onPress={onPress}
        icon={({ size, color }) => (
          <Animated.View testID="drive-breadcrumb-arrow" style={{ transform: [{ rotate }] }}>
            <Icon source="chevron-right" size={size} color={color} />
          </Animated.View>
        )}
      />
    </IconTooltip>
  );
}
