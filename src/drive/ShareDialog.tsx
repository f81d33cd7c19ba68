/*
 * Asks whether the link about to be created should open for anyone who holds it, and hands the
 * choice to onClose. The switch and the pressable row around it only change local state. The
 * create button answers with that state as a boolean, while the cancel button, a dismissal and the
 * escape hook answer undefined.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Switch, Text, TouchableRipple } from 'react-native-paper';

import { useEscapeKey } from '../ui/useEscapeKey';

export interface ShareDialogProps {
  /** Whether anyone with the link may open it, or undefined when cancelled. */
  onClose: (anonymous: boolean | undefined) => void;
}

export function ShareDialog({ onClose }: ShareDialogProps) {
  // Starts off, so pressing create without touching the switch answers false. That false is a real
  // choice, so callers must tell it apart from undefined.
  const [anonymous, setAnonymous] = useState(false);
  useEscapeKey(() => onClose(undefined));
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(undefined)} testID="drive-share-dialog">
        <Dialog.Title>共享设置</Dialog.Title>
        <Dialog.Content>
          <TouchableRipple onPress={() => setAnonymous((a) => !a)} accessibilityRole="switch">
            <View style={styles.row}>
              <Text style={styles.label}>允许获得链接的任何人访问</Text>
              <Switch
                testID="drive-share-anonymous"
                value={anonymous}
                onValueChange={setAnonymous}
              />
            </View>
          </TouchableRipple>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(undefined)}>取消</Button>
          <Button onPress={() => onClose(anonymous)}>创建链接</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  label: { flex: 1, marginRight: 12 },
});
