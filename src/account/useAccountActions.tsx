import { useCallback, type ReactNode } from 'react';

import { PasswordDialog, type PasswordChange } from './PasswordDialog';
import { ProfileFieldDialog } from './ProfileFieldDialog';
import type { ProfileField } from './profileFields';
import type { Session } from '../session/Session';
import { failureMessage } from '../ui/failureMessage';
import { useMessenger } from '../ui/messenger';
import { useMounted } from '../ui/useMounted';
import { usePromiseDialog } from '../ui/usePromiseDialog';

export const PASSWORD_UPDATED_MESSAGE = '密码已更新。';
export const VERIFICATION_SENT_MESSAGE = '验证码已发送。';
export const SIGN_OUT_NOT_SAVED_MESSAGE = '已退出登录，但无法删除本机保存的会话。';

export interface AccountActions {
  /** The open dialog, if any; the page renders it. */
  dialog: ReactNode;
  edit(field: ProfileField, currentValue: string): Promise<void>;
  changePassword(): Promise<void>;
  sendVerification(): Promise<void>;
  signOut(): Promise<void>;
}

/**
 * What the account screen does. There is no busy flag on purpose: a second tap starts a second
 * request, and each one ends with its own message.
 */
export function useAccountActions(session: Session): AccountActions {
  const messenger = useMessenger();
  const mounted = useMounted();
  const [dialog, openDialog] = usePromiseDialog();

  /**
   * Runs one request. The service's refusals are shown in the default colours while the page is
   * still shown. Anything else (an answer that can't be read) ends the action without a word:
   * thrown on, it would reach no one but the press handler, as an unhandled rejection.
   */
  const run = useCallback(
    async (request: (token: string) => Promise<void>, success?: string): Promise<void> => {
      const token = session.sessionToken;
      // Without a token the root is already on its way to the sign-in screen.
      if (token === undefined) return;
      try {
        await request(token);
      } catch (error) {
        const message = failureMessage(error);
        if (message !== undefined && mounted.current) messenger.show(message);
        return;
      }
      if (success !== undefined && mounted.current) messenger.show(success);
    },
    [session, messenger, mounted],
  );

  const edit = useCallback(
    async (field: ProfileField, currentValue: string): Promise<void> => {
      const value = await openDialog<string | undefined>(
        (close) => (
          <ProfileFieldDialog title={field.title} currentValue={currentValue} onClose={close} />
        ),
        undefined,
      );
      // Blank is no answer: a field can't be emptied from here.
      if (value === undefined || value === '') return;
      await run(async (token) => {
        // Sent even when unchanged; the service may still normalise or refuse it.
        await session.api.updateProfile(token, field.path, value);
        await session.refreshUser();
      });
    },
    [openDialog, run, session],
  );

  const changePassword = useCallback(async (): Promise<void> => {
    const change = await openDialog<PasswordChange | undefined>(
      (close) => <PasswordDialog onClose={close} />,
      undefined,
    );
    if (change === undefined) return;
    await run(
      (token) => session.api.updatePassword(token, change.currentPassword, change.newPassword),
      PASSWORD_UPDATED_MESSAGE,
    );
  }, [openDialog, run, session]);

  const sendVerification = useCallback(
    () => run((token) => session.api.sendEmailVerification(token), VERIFICATION_SENT_MESSAGE),
    [run, session],
  );

  const signOut = useCallback(async (): Promise<void> => {
    try {
      await session.signOut();
    } catch {
      // Signed out in memory and the root has already left this screen, but the phone still
      // holds the token and would open signed in at the next start: the user must know. The
      // snack-bar area outlives this page, so the sign-in screen shows it.
      messenger.show(SIGN_OUT_NOT_SAVED_MESSAGE, { error: true });
    }
  }, [session, messenger]);

  return { dialog, edit, changePassword, sendVerification, signOut };
}
