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
  { section: 0, label: '我的文件', icon: 'folder-outline', selectedIcon: 'folder' },
  { section: 1, label: '与我共享', icon: 'account-group-outline', selectedIcon: 'account-group' },
  { section: 2, label: '回收站', icon: 'delete-outline', selectedIcon: 'delete' },
  { section: 3, label: '账户', icon: 'account-cog-outline', selectedIcon: 'account-cog' },
];

export interface HomeDrawerContentProps {
  section: HomeSection;
  onChoose: (section: HomeSection) => void;
}

export function HomeDrawerContent({ section, onChoose }: HomeDrawerContentProps) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      contentContainerStyle={{ paddingTop: insets.top + 16, paddingBottom: insets.bottom + 16 }}
    >
      <Text variant="headlineSmall" style={styles.heading}>
        Ombrel
      </Text>
      {DESTINATIONS.map((d) => {
        const selected = d.section === section;
        return (
          <Drawer.Item
            key={d.section}
            testID={`home-drawer-${d.section}`}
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
}

const styles = StyleSheet.create({
  heading: { fontWeight: 'bold', paddingHorizontal: 28, paddingBottom: 16 },
});
