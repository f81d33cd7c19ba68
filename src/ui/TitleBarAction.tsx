import { Appbar } from 'react-native-paper';

import { IconTooltip } from './webFocus';

export interface TitleBarActionProps {
  /** Read by screen readers and shown as the tooltip. */
  label: string;
  icon: string;
  testID: string;
  onPress: () => void;
}

/** An icon button of a title bar, with its label as the tooltip. */
export function TitleBarAction({ label, icon, testID, onPress }: TitleBarActionProps) {
  return (
    <IconTooltip title={label}>
      <Appbar.Action icon={icon} accessibilityLabel={label} testID={testID} onPress={onPress} />
    </IconTooltip>
  );
}
