import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { AccountHeader } from './AccountHeader';
import { AccountRow } from './AccountRow';
import { NOT_SET, PROFILE_FIELDS, fieldValue } from './profileFields';
import { useAccountActions } from './useAccountActions';
import { useProfileRefresh } from './useProfileRefresh';
import { VerificationCard } from './VerificationCard';
import type { Session } from '../session/Session';
import { useSession } from '../session/useSession';

/**
 * The signed-in user's profile with its editable fields, the password change and sign-out. It
 * shows the session's profile as it is and keeps no copy: after an edit, on showing and on a
 * pull-down the session fetches the profile again, and the page follows.
 */
export function AccountPage({ session }: { session: Session }) {
  const { user } = useSession(session);
  const actions = useAccountActions(session);
  const { refreshing, refresh } = useProfileRefresh(session);
  return (
    <View style={styles.page} testID="account-page">
      <ScrollView
        contentContainerStyle={styles.column}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        testID="account-scroll"
      >
        {/* The shell is shown only with a profile; the moment after sign-out has none. */}
        {user ? (
          <>
            <AccountHeader user={user} />
            {user.emailVerifyRequired ? (
              <VerificationCard onSend={() => void actions.sendVerification()} />
            ) : null}
            {PROFILE_FIELDS.map((field) => {
              const value = fieldValue(user, field);
              return (
                <AccountRow
                  key={field.key}
                  icon={field.icon}
                  title={field.title}
                  value={value ?? NOT_SET}
                  chevron
                  onPress={() => void actions.edit(field, value ?? '')}
                  testID={`account-row-${field.key}`}
                />
              );
            })}
          </>
        ) : null}
        <Divider style={styles.divider} />
        <AccountRow
          icon="lock-outline"
          title="修改密码"
          onPress={() => void actions.changePassword()}
          testID="account-password"
        />
        <AccountRow
          icon="logout"
          title="退出登录"
          onPress={() => void actions.signOut()}
          testID="account-sign-out"
        />
      </ScrollView>
      {actions.dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 24 },
  divider: { marginVertical: 8 },
});
