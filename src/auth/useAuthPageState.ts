/*
 * Holds the state of the sign-in screen and runs its requests for password sign-in, sign-up,
 * password reset and Google. The step on screen is derived from the mode, `codeSent` and
 * `flowToken`; `submit` runs the request of that step, and its success moves the flow on or
 * establishes the session. `submit` and the Google runs share one guard, so they cannot overlap,
 * and failures of either end as an error notice. The mode can still change during a request, so an
 * answer is checked against the current flow before it moves the step.
 */
import { useCallback, useRef, useState } from 'react';

import { ApiException } from '../api';
import {
  type GoogleAuthenticator,
  GoogleLoginCanceled,
  GoogleLoginFlow,
  secureVerifierStore,
} from './googleAuth';
import { usePendingGoogleCallback } from './usePendingGoogleCallback';
import { secureRandomBytes } from '../platform/secureRandom';
import type { Session } from '../session/Session';
import { failureMessage } from '../ui/failureMessage';
import { useMessenger } from '../ui/messenger';
import { useMounted } from '../ui/useMounted';

/** The three flows of the sign-in screen. */
type AuthMode = 'login' | 'signup' | 'reset';

/** Where a flow stands; sign-up and reset derive it from `codeSent` and `flowToken`. */
export type AuthStep =
  | 'signIn'
  | 'signupEmail'
  | 'signupCode'
  | 'signupFinal'
  | 'resetEmail'
  | 'resetCode'
  | 'resetFinal';

/**
 * The token outranks `codeSent`, which is still true once the code is verified: sign-up with a
 * sent code and a token gives `signupFinal`, with a sent code alone `signupCode`, with neither
 * `signupEmail`. Login ignores both.
 */
export function authStep(
  mode: AuthMode,
  codeSent: boolean,
  flowToken: string | undefined,
): AuthStep {
  if (mode === 'login') return 'signIn';
  const stage = flowToken !== undefined ? 'Final' : codeSent ? 'Code' : 'Email';
  return `${mode}${stage}`;
}

/**
 * One set of values serves all flows, so an email typed for sign-up is still there when the user
 * turns to reset.
 */
export interface AuthFields {
  login: string;
  email: string;
  username: string;
  password: string;
  code: string;
  confirm: string;
}

const EMPTY_FIELDS: AuthFields = {
  login: '',
  email: '',
  username: '',
  password: '',
  code: '',
  confirm: '',
};

const FLOW_FAILED = '登录流程未完成，请重试。';
const GOOGLE_FAILED = 'Google 登录未完成，请重试。';

/**
 * Length comes first, so a password of seven characters is refused for its length even if the
 * confirmation differs as well; exactly eight pass.
 */
function checkPasswordsMatch(password: string, confirmation: string): void {
  // `length` counts UTF-16 code units, as typed: blanks count too.
  if (password.length < 8) throw new ApiException('密码至少需要 8 个字符。');
  if (password !== confirmation) throw new ApiException('两次输入的密码不一致。');
}

/** The state and actions of the sign-in screen. */
export function useAuthPageState(session: Session, googleAuthenticator: GoogleAuthenticator) {
  const messenger = useMessenger();
  const [mode, setMode] = useState<AuthMode>('login');
  const [busy, setBusy] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  const [flowToken, setFlowToken] = useState<string | undefined>(undefined);
  const [fields, setFields] = useState<AuthFields>(EMPTY_FIELDS);

  // Presses can come faster than re-renders: the guard must not wait for the state to update.
  const busyRef = useRef(false);
  // Read through `.current` after an await, because the screen may have gone while the request
  // ran.
  const shown = useMounted();
  // Bumped by every switch of mode, so that a request started in an abandoned flow cannot move
  // the flow now on screen to its next step.
  const flowGeneration = useRef(0);

  // Builds on the current value rather than on the rendered one, so two fields changed before a
  // re-render both keep their text.
  const setField = useCallback((name: keyof AuthFields, value: string) => {
    setFields((current) => ({ ...current, [name]: value }));
  }, []);

  // Silent once the screen has gone; the request behind the message has still taken effect.
  const notice = (message: string, options?: { error?: boolean }) => {
    if (shown.current) messenger.show(message, { error: options?.error ?? false });
  };

  const step = authStep(mode, codeSent, flowToken);

  const runStep = async (): Promise<void> => {
    const api = session.api;
    // Taken before the first await. If the user switches mode during the request, the counter
    // moves on, say from 2 to 3, and `stillInFlow` turns false.
    const generation = flowGeneration.current;
    const stillInFlow = () => shown.current && generation === flowGeneration.current;
    // These are the values of the render the press came from; typing during the request does not
    // alter what is sent.
    const { login, email, username, password, code, confirm } = fields;
    switch (step) {
      case 'signIn': {
        // The login name is trimmed, but the password goes out exactly as typed, since blanks may
        // belong to it.
        await session.establish(await api.login(login.trim(), password));
        return;
      }
      case 'signupEmail':
        await api.startSignup(email.trim());
        if (stillInFlow()) setCodeSent(true);
        notice('验证码已发送，请查看邮箱。');
        return;
      case 'signupCode': {
        const token = await api.verifySignup(email.trim(), code.trim());
        if (stillInFlow()) setFlowToken(token);
        notice('邮箱已验证，请设置账号信息。');
        return;
      }
      case 'signupFinal': {
        // Throws before any request is sent, so a refused password leaves the flow at this step.
        checkPasswordsMatch(password, confirm);
        // This step is reached only with a token, so the `?? ''` merely satisfies the type.
        await session.establish(
          await api.completeSignup(flowToken ?? '', username.trim(), password),
        );
        return;
      }
      case 'resetEmail':
        await api.startReset(email.trim());
        if (stillInFlow()) setCodeSent(true);
        notice('重置验证码已发送。');
        return;
      case 'resetCode': {
        const token = await api.verifyReset(email.trim(), code.trim());
        if (stillInFlow()) setFlowToken(token);
        notice('验证码有效，请设置新密码。');
        return;
      }
      case 'resetFinal':
        checkPasswordsMatch(password, confirm);
        await api.completeReset(flowToken ?? '', password);
        // Clears both `codeSent` and `flowToken`, so that a later reset starts at the email step
        // again.
        if (stillInFlow()) {
          setMode('login');
          setCodeSent(false);
          setFlowToken(undefined);
        }
        notice('密码已更新，请登录。');
        return;
    }
  };

  const submit = async (): Promise<void> => {
    // No await stands between this check and the assignment below, so a second press cannot slip
    // in between.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await runStep();
    } catch (error) {
      notice(failureMessage(error, FLOW_FAILED), { error: true });
    } finally {
      // The guard is released whatever happened; only the state update depends on the screen still
      // being there.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Shared by a fresh sign-in and by one left over from an earlier run, which differ only in the
  // method `attempt` calls on the flow.
  const runGoogle = async (
    attempt: (flow: GoogleLoginFlow) => Promise<string | undefined>,
  ): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setGoogleBusy(true);
    try {
      // `attempt` is called without an await before it, which keeps the browser opening inside the
      // press. The secure store lets a later run find the verifier if this one is ended.
      const token = await attempt(
        new GoogleLoginFlow(
          session.api,
          googleAuthenticator,
          secureRandomBytes,
          secureVerifierStore(session.secureStorage),
        ),
      );
      if (token !== undefined) await session.establish(token);
    } catch (error) {
      // A cancellation is the user's own choice, so it ends the busy state without a message.
      if (!(error instanceof GoogleLoginCanceled)) {
        notice(failureMessage(error, GOOGLE_FAILED), { error: true });
      }
    } finally {
      busyRef.current = false;
      if (shown.current) {
        setBusy(false);
        setGoogleBusy(false);
      }
    }
  };

  // Started within the press: in a browser the pop-up may only open from the click itself.
  const signInWithGoogle = () => runGoogle((flow) => flow.signIn());

  // A sign-in left in the browser when the system ended the previous run finishes here.
  usePendingGoogleCallback(googleAuthenticator, (callbackUrl) => {
    void runGoogle((flow) => flow.finishPending(callbackUrl));
  });

  const switchMode = (next: AuthMode): void => {
    flowGeneration.current++;
    setMode(next);
    setCodeSent(false);
    setFlowToken(undefined);
    // Login name, email and username survive the switch; the code and both passwords belong to the
    // flow being left.
    setFields((current) => ({ ...current, code: '', password: '', confirm: '' }));
  };

  return { mode, step, busy, googleBusy, fields, setField, submit, signInWithGoogle, switchMode };
}
