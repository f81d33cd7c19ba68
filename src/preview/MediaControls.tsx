import Slider from '@react-native-community/slider';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { durationLabel, seekTargetMs, sliderModel } from './mediaControls';
import { useAppTheme } from '../ui/theme';
import { IconTooltip } from '../ui/webFocus';

export interface MediaControlsProps {
  playing: boolean;
  positionMs: number;
  durationMs: number;
  onToggle: () => void;
  onSeek: (milliseconds: number) => void;
}

/** Play/pause, the position, the seek slider and the duration, in one bar. */
export function MediaControls({
  playing,
  positionMs,
  durationMs,
  onToggle,
  onSeek,
}: MediaControlsProps) {
  const theme = useAppTheme();
  const slider = sliderModel(positionMs, durationMs);
  const label = playing ? '暂停' : '播放';
  return (
    <View
      style={[styles.bar, { backgroundColor: theme.colors.surfaceContainer }]}
      testID="media-controls"
    >
      <IconTooltip title={label}>
        <IconButton
          mode="contained"
          icon={playing ? 'pause' : 'play'}
          accessibilityLabel={label}
          onPress={onToggle}
          testID="media-toggle"
        />
      </IconTooltip>
      <Text variant="labelLarge" style={styles.position} testID="media-position">
        {durationLabel(slider.shownPositionMs)}
      </Text>
      <Slider
        style={styles.slider}
        minimumValue={0}
        maximumValue={slider.maximum}
        value={slider.value}
        onValueChange={(value) => onSeek(seekTargetMs(value))}
        minimumTrackTintColor={theme.colors.primary}
        maximumTrackTintColor={theme.colors.outlineVariant}
        thumbTintColor={theme.colors.primary}
        testID="media-slider"
      />
      <Text variant="labelLarge" testID="media-duration">
        {durationLabel(Math.trunc(durationMs))}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  position: { marginLeft: 12 },
  slider: { flex: 1, marginHorizontal: 8, height: 40 },
});
