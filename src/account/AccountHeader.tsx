/*
 * Draws the top of the account page from the user profile it is given, and keeps no state of its
 * own.
 */
import { StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import type { UserProfile } from '../models';
import { avatarLetter } from './avatarLetter';

const AVATAR_SIZE = 64;

/** Who is signed in: the avatar letter, the name the app uses for the user, and the e-mail. */
export function AccountHeader({ user }: { user: UserProfile }) {
  const { label } = user;
  // The letter is worked out apart from the label, which is shown as it is. An empty letter
  // selects the icon; both avatars share one test id, so tests find either.
  const letter = avatarLetter(label);
  return (
    <View style={styles.header}>
      {letter === '' ? (
        <Avatar.Icon size={AVATAR_SIZE} icon="account" testID="account-avatar" />
      ) : (
        <Avatar.Text size={AVATAR_SIZE} label={letter} testID="account-avatar" />
      )}
      <Text variant="headlineSmall" style={styles.label} testID="account-label">
        {label}
      </Text>
      <Text variant="bodyMedium" testID="account-email">
        {user.email}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'flex-start', marginBottom: 24 },
  label: { marginTop: 12 },
});
