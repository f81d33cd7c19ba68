/*
 * Draws the form for whatever step the auth state hook reports. The step picks an entry in a table
 * of field descriptions, each description in that entry becomes one input, and typed text goes
 * back through `setField`, so the values live in the hook and not here. Both the main button and
 * the last input's keyboard key end in the hook's `submit`. What the component itself keeps is a
 * list of input handles, needed to move the focus from one field to the next.
 */
import { useEffect, useRef } from 'react';
import {
  type KeyboardTypeOptions,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { TextFieldHandle } from './AuthTextField';
import {
  AuthField,
  type AutofillHint,
  ButtonProgress,
  GoogleSignInButton,
  OrDivider,
} from './AuthWidgets';
import { type GoogleAuthenticator, SystemGoogleAuthenticator } from './googleAuth';
import { type AuthFields, type AuthStep, useAuthPageState } from './useAuthPageState';
import { readTypedBeforeStart } from '../platform/typedBeforeStart';
import type { Session } from '../session/Session';
import { useAppTheme } from '../ui/theme';

/**
 * The fixed part of a field. `name` is the key under which its text is read from and written to
 * the state; leaving out `obscure` or `type` passes undefined, which `AuthField` turns into a
 * plain field with the default keyboard.
 */
interface FieldLook {
  name: keyof AuthFields;
  label: string;
  icon: string;
  obscure?: boolean;
  type?: KeyboardTypeOptions;
  autofill: AutofillHint;
}

const SAVED_PASSWORD: AutofillHint = {
  autoComplete: 'current-password',
  textContentType: 'password',
};
// Both the new password and its confirmation: a manager offers the one it generated for each.
const CHOSEN_PASSWORD: AutofillHint = {
  autoComplete: 'new-password',
  textContentType: 'newPassword',
};

const LOGIN: FieldLook = {
  name: 'login',
  label: '邮箱或用户名',
  icon: 'account',
  autofill: { autoComplete: 'username', textContentType: 'username' },
};
const PASSWORD: FieldLook = {
  name: 'password',
  label: '密码',
  icon: 'lock',
  obscure: true,
  autofill: SAVED_PASSWORD,
};
/**
 * The spread has to come first so that the new label and autofill hint win. The name stays
 * 'password', so the chosen password is kept under the same key as the sign-in one.
 */
const NEW_PASSWORD: FieldLook = { ...PASSWORD, label: '新密码', autofill: CHOSEN_PASSWORD };
const EMAIL: FieldLook = {
  name: 'email',
  label: '邮箱',
  icon: 'at',
  type: 'email-address',
  autofill: { autoComplete: 'email', textContentType: 'emailAddress' },
};
const CODE: FieldLook = {
  name: 'code',
  label: '邮箱验证码',
  icon: 'email-open-outline',
  autofill: { autoComplete: 'one-time-code', textContentType: 'oneTimeCode' },
};
/**
 * Its text is read from `fields.username`, not `fields.login`, although both fields carry the same
 * autofill hint.
 */
const USERNAME: FieldLook = {
  name: 'username',
  label: '用户名',
  icon: 'badge-account-outline',
  autofill: { autoComplete: 'username', textContentType: 'username' },
};
const CONFIRM: FieldLook = {
  name: 'confirm',
  label: '确认密码',
  icon: 'lock-reset',
  obscure: true,
  autofill: CHOSEN_PASSWORD,
};

// The reset's last step leaves out the user name: completing a reset never sends it.
const STEPS: Record<AuthStep, { fields: FieldLook[]; action: string }> = {
  signIn: { fields: [LOGIN, PASSWORD], action: '登录' },
  signupEmail: { fields: [EMAIL], action: '发送验证码' },
  signupCode: { fields: [EMAIL, CODE], action: '验证邮箱' },
  signupFinal: { fields: [USERNAME, NEW_PASSWORD, CONFIRM], action: '完成注册' },
  resetEmail: { fields: [EMAIL], action: '发送重置验证码' },
  resetCode: { fields: [EMAIL, CODE], action: '验证邮箱' },
  resetFinal: { fields: [NEW_PASSWORD, CONFIRM], action: '更新密码' },
};

const HEADINGS = { login: '登录 Ombrel', signup: '创建账号', reset: '重置密码' } as const;

/**
 * Sign-in, sign-up and password reset on one screen. It never leaves by itself: once the
 * session holds a token, the root shows the home screen instead.
 */
export function AuthPage({
  session,
  googleAuthenticator = SystemGoogleAuthenticator,
}: {
  session: Session;
  googleAuthenticator?: GoogleAuthenticator;
}) {
  const theme = useAppTheme();
  const state = useAuthPageState(session, googleAuthenticator);
  // `busy` disables both send buttons and `googleBusy` tells which of them shows the progress
  // circle. With both true the circle is on the Google button and the main one keeps its text;
  // with `busy` alone it is the other way round.
  const { mode, step, busy, googleBusy, fields } = state;
  const { fields: shownFields, action } = STEPS[step];
  // Handles by position in `shownFields`. When a step has fewer fields than the one before, React
  // sets the slots of the removed inputs to null: going from three fields to two leaves null at
  // index 2.
  const inputs = useRef<(TextFieldHandle | null)[]>([]);
  // Taken out of `state` so the effect below can depend on this function alone and not on the
  // whole object.
  const { setField } = state;
  // A browser may show this screen before its code is in (see index.html); what the user typed
  // meanwhile is in the fields but not yet in the state, which is what a sign-in sends.
  useEffect(() => {
    for (const look of STEPS.signIn.fields) {
      // The lookup goes by the visible label, so the text in `LOGIN` and `PASSWORD` is more than
      // wording here.
      const typed = readTypedBeforeStart(look.label);
      // Empty means there is nothing to carry over; writing it would replace the state's value
      // with an empty text.
      if (typed !== '') setField(look.name, typed);
    }
  }, [setField]);
  // The keyboard's key sends the form as the button does, but never a second time meanwhile.
  const submit = () => {
    if (!busy) void state.submit();
  };

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <KeyboardAvoidingView
        style={styles.fill}
        // Edge-to-edge Android no longer resizes the window for the keyboard, so both phones
        // make room themselves; a browser needs nothing.
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <View style={styles.centred}>
              <Icon source="cloud-outline" size={52} color={theme.colors.primary} />
            </View>
            <Text variant="headlineSmall" style={styles.heading}>
              {HEADINGS[mode]}
            </Text>
            <Text
              variant="bodyMedium"
              style={[styles.subText, { color: theme.colors.onSurfaceVariant }]}
            >
              {mode === 'login' ? '安全访问你的文件空间。' : '通过邮箱验证保护你的账户。'}
            </Text>

            {mode === 'login' ? (
              <>
                <GoogleSignInButton
                  busy={googleBusy}
                  disabled={busy}
                  onPress={() => void state.signInWithGoogle()}
                />
                <OrDivider label="或使用密码" />
              </>
            ) : null}

            {shownFields.map((look, index) => {
              // With three fields the keys of the first two focus index 1 and 2, and the third
              // sends; a form with a single field sends at once.
              const last = index === shownFields.length - 1;
              return (
                <AuthField
                  key={look.name}
                  label={look.label}
                  icon={look.icon}
                  obscure={look.obscure}
                  type={look.type}
                  autofill={look.autofill}
                  value={fields[look.name]}
                  onChangeText={(text) => state.setField(look.name, text)}
                  last={last}
                  onSubmit={last ? submit : () => inputs.current[index + 1]?.focus()}
                  inputRef={(input) => {
                    inputs.current[index] = input;
                  }}
                />
              );
            })}

            <Button
              mode="contained"
              disabled={busy}
              onPress={submit}
              style={styles.mainButton}
              contentStyle={styles.mainContent}
            >
              {busy && !googleBusy ? <ButtonProgress /> : action}
            </Button>

            {mode === 'login' ? (
              <>
                <Button mode="text" onPress={() => state.switchMode('reset')} style={styles.link}>
                  忘记密码？
                </Button>
                <Button mode="text" onPress={() => state.switchMode('signup')}>
                  没有账号？创建账号
                </Button>
              </>
            ) : (
              <Button mode="text" onPress={() => state.switchMode('login')} style={styles.link}>
                返回登录
              </Button>
            )}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` makes the content at least as tall as the scroll view, so a short form is centred
 * while a tall one still scrolls. The column needs its full width because `alignItems` would
 * otherwise shrink it to its content; the cap of 440 matters on wide screens.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 440 },
  centred: { alignItems: 'center' },
  heading: { textAlign: 'center', marginTop: 16 },
  subText: { textAlign: 'center', marginTop: 8, marginBottom: 28 },
  mainButton: { marginTop: 8 },
  mainContent: { height: 48 },
  link: { marginTop: 12 },
});
