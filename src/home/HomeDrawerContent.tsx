import { memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Drawer, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HomeSection } from './homeState';

interface Destination {
  section: HomeSection;
  label: string;
  icon: string;
  selectedIcon: string;
}

export const DESTINATIONS: readonly Destination[] = [
  { section: 'files', label: '我的文件', icon: 'folder-outline', selectedIcon: 'folder' },
  {
    section: 'shared',
    label: '与我共享',
    icon: 'account-group-outline',
    selectedIcon: 'account-group',
  },
  { section: 'trash', label: '回收站', icon: 'delete-outline', selectedIcon: 'delete' },
  { section: 'account', label: '账户', icon: 'account-cog-outline', selectedIcon: 'account-cog' },
];

export interface HomeDrawerContentProps {
  section: HomeSection;
  onChoose: (section: HomeSection) => void;
}

// The home page draws again on every folder it opens; the drawer's entries need not follow.
export const HomeDrawerContent = memo(function HomeDrawerContent({
  section,
  onChoose,
}: HomeDrawerContentProps) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      contentContainerStyle={{ paddingTop: insets.top + 16, paddingBottom: insets.bottom + 16 }}
    >
      <Text variant="headlineSmall" style={styles.heading}>
        Ombrel
      </Text>
      {DESTINATIONS.map((d, position) => {
        const selected = d.section === section;
        return (
          <Drawer.Item
            key={d.section}
            // Numbered by place in the drawer, which is what the browser tests look for.
            testID={`home-drawer-${position}`}
            label={d.label}
            icon={selected ? d.selectedIcon : d.icon}
            active={selected}
            accessibilityState={{ selected }}
            onPress={() => onChoose(d.section)}
          />
        );
      })}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  heading: { fontWeight: 'bold', paddingHorizontal: 28, paddingBottom: 16 },
});
