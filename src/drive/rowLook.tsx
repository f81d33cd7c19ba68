import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import { lightButtonColours, perTheme, stateStyle } from '../ui/lightButtonLook';
import type { AppTheme } from '../ui/theme';

/** Material amber, shade 700. */
export const FOLDER_COLOR = '#FFA000';

/** Every row is this tall, so the list can place any row without measuring the ones before. */
export const FILE_TILE_HEIGHT = 72;

const layout = StyleSheet.create({
  row: {
    height: FILE_TILE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    overflow: 'hidden',
  },
  leading: { width: 40 },
  menu: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

function makeLook(theme: AppTheme) {
  const { colors, fonts } = theme;
  const { ripple, pressed, hovered } = lightButtonColours(theme);
  const texts = StyleSheet.create({
    name: { ...fonts.bodyLarge, color: colors.onSurface, textAlign: 'left' },
    subtitle: { ...fonts.bodyMedium, color: colors.onSurfaceVariant, textAlign: 'left' },
  });
  // Pictures only: screen readers read the name and the button's label, as with Paper's icons.
  const icon = (name: 'folder' | 'file-document-outline' | 'dots-vertical', color: string) => (
    <MaterialCommunityIcons
      name={name}
      size={24}
      color={color}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
  return {
    ...texts,
    row: stateStyle(layout.row, pressed, hovered),
    menu: stateStyle(layout.menu, pressed, hovered),
    rowRipple: { color: ripple },
    menuRipple: { color: ripple, borderless: true },
    // The same elements for every row: a row handed another file of the same kind leaves its
    // icons as they are.
    folderIcon: <View style={layout.leading}>{icon('folder', FOLDER_COLOR)}</View>,
    fileIcon: (
      <View style={layout.leading}>{icon('file-document-outline', colors.onSurfaceVariant)}</View>
    ),
    menuIcon: icon('dots-vertical', colors.onSurfaceVariant),
  };
}

export type RowLook = ReturnType<typeof makeLook>;

/**
 * The rows' styles and icons for one theme, made once and shared by every row: a list that
 * redraws rows as they scroll past must not build colours, text styles and icons for each.
 */
export const rowLook: (theme: AppTheme) => RowLook = perTheme(makeLook);
