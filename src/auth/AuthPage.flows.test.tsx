/*
 * Walks the sign-up and password-reset flows of the rendered auth page against a fake service.
 * Both go from e-mail to code to final fields, and the token from the code check is sent with the
 * last request. Two helpers bring a test to the code step or the final step by pressing the same
 * buttons a user would, so they must start from the sign-in screen. The tests then look at the
 * notices, the fields on show and the requests received, including what survives a switch between
 * flows.
 */
import { screen, waitFor } from '@testing-library/react-native';

import {
  bodyOf,
  fieldIcons,
  fieldValue,
  fill,
  mainButton,
  renderAuthPage,
  requestsTo,
  shownFields,
} from '../../test/authPageHarness';
import { FakeService } from '../../test/fakeService';
import { expectSnack, pressButton } from '../../test/interactions';

let service: FakeService;
// Registers a successful reply for the steps of both flows, so a test sets up only the reply it
// wants to go wrong. The service is started afresh for each test, which keeps the recorded
// requests from mixing.
beforeEach(async () => {
  service = await FakeService.start();
  service
    .on('GET /users/me', { body: { email: 'bob@example.com', username: 'bob' } })
    .on('POST /auth/signup/email/start', { body: {} })
    .on('POST /auth/signup/email/verify', { body: { signup_token: 'signup-1' } })
    .on('POST /auth/signup/complete', { body: { session_token: 'tok-new' } })
    .on('POST /auth/password-reset/start', { body: {} })
    .on('POST /auth/password-reset/verify', { body: { reset_token: 'reset-1' } })
    .on('POST /auth/password-reset/complete', { status: 204 });
});
afterEach(() => service.stop());

/**
 * Waiting for the notice matters: it shows that the reply has been handled, and the code field is
 * only there afterwards. The two modes differ in their link, button and notice texts, not in the
 * order of steps.
 */
async function reachCodeStep(mode: 'signup' | 'reset', email = 'bob@example.com') {
  pressButton(mode === 'signup' ? '没有账号？创建账号' : '忘记密码？');
  fill('邮箱', email);
  pressButton(mode === 'signup' ? '发送验证码' : '发送重置验证码');
  await expectSnack(mode === 'signup' ? '验证码已发送，请查看邮箱。' : '重置验证码已发送。', {
    error: false,
  });
}

/**
 * Ends with the final fields on show but empty, the code already exchanged for the flow's token.
 */
async function reachFinalStep(mode: 'signup' | 'reset') {
  await reachCodeStep(mode);
  fill('邮箱验证码', '123456');
  pressButton('验证邮箱');
  await expectSnack(
    mode === 'signup' ? '邮箱已验证，请设置账号信息。' : '验证码有效，请设置新密码。',
    {
      error: false,
    },
  );
}

describe('sign-up', () => {
  it('walks the three steps with their fields and notices, trimming all but the password, and signs in', async () => {
    const { session } = renderAuthPage(service);
    pressButton('没有账号？创建账号');
    expect(screen.getByText('创建账号')).toBeTruthy();
    expect(screen.getByText('通过邮箱验证保护你的账户。')).toBeTruthy();
    expect(screen.queryByTestId('google-sign-in')).toBeNull();
    expect(shownFields()).toEqual(['邮箱']);
    expect(screen.getByLabelText('邮箱').props.keyboardType).toBe('email-address');
    expect(screen.getByRole('button', { name: '返回登录' })).toBeTruthy();

    // The blanks around the e-mail, and later around the code and the user name, are there to be
    // trimmed; those around the password must reach the service.
    fill('邮箱', ' bob@example.com ');
    pressButton('发送验证码');
    await expectSnack('验证码已发送，请查看邮箱。', { error: false });
    expect(shownFields()).toEqual(['邮箱', '邮箱验证码']);

    fill('邮箱验证码', ' 123456\n');
    pressButton('验证邮箱');
    await expectSnack('邮箱已验证，请设置账号信息。', { error: false });
    expect(shownFields()).toEqual(['用户名', '新密码', '确认密码']);
    expect(fieldIcons()).toEqual(['badge-account-outline', 'lock', 'lock-reset']);

    fill('用户名', '  bob ');
    fill('新密码', ' secret pw ');
    fill('确认密码', ' secret pw ');
    pressButton('完成注册');
    await waitFor(() => expect(session.sessionToken).toBe('tok-new'));

    // Comparing the whole list also proves the order: the profile is asked for only after the
    // account is complete, and no separate sign-in request is made.
    expect(service.calls).toEqual([
      'POST /auth/signup/email/start',
      'POST /auth/signup/email/verify',
      'POST /auth/signup/complete',
      'GET /users/me',
    ]);
    // The slice leaves out the fourth request, the profile check, whose content is not of interest
    // here.
    expect(service.requests.slice(0, 3).map(bodyOf)).toEqual([
      { email: 'bob@example.com' },
      { email: 'bob@example.com', code: '123456' },
      { signup_token: 'signup-1', username: 'bob', password: ' secret pw ' },
    ]);
  });

  it('stays at the e-mail step when sending the code fails', async () => {
    // Takes the place of the successful reply registered in beforeEach. The refusal's own text is
    // expected in the notice.
    service.on('POST /auth/signup/email/start', { status: 409, body: { error: '该邮箱已注册' } });
    renderAuthPage(service);
    pressButton('没有账号？创建账号');
    fill('邮箱', 'bob@example.com');
    pressButton('发送验证码');
    await expectSnack('该邮箱已注册', { error: true });
    expect(shownFields()).toEqual(['邮箱']);
    expect(mainButton('发送验证码')).toBeEnabled();
  });

  it('shows "登录流程未完成，请重试。" when the code check returns no token text', async () => {
    // A number is not accepted as a token, even in a successful reply, so the flow must not move
    // on to the account fields.
    service.on('POST /auth/signup/email/verify', { body: { signup_token: 7 } });
    renderAuthPage(service);
    await reachCodeStep('signup');
    fill('邮箱验证码', '123456');
    pressButton('验证邮箱');
    await expectSnack('登录流程未完成，请重试。', { error: true });
    expect(shownFields()).toEqual(['邮箱', '邮箱验证码']);
  });

  it('stays at the last step with the fields filled when the account is made but no session comes back', async () => {
    // The reply succeeds but carries no "session_token", which must not count as signed in. The
    // fields keep their text, so the user can try again without retyping.
    service.on('POST /auth/signup/complete', { body: { ok: true } });
    const { session } = renderAuthPage(service);
    await reachFinalStep('signup');
    fill('用户名', 'bob');
    fill('新密码', 'password1');
    fill('确认密码', 'password1');
    pressButton('完成注册');
    await expectSnack('登录流程未完成，请重试。', { error: true });
    expect(session.sessionToken).toBeUndefined();
    expect(fieldValue('用户名')).toBe('bob');
    expect(fieldValue('新密码')).toBe('password1');
  });
});

describe('password reset', () => {
  it('walks the three steps and ends in sign-in mode with the new password still filled', async () => {
    const { session } = renderAuthPage(service);
    // Typed before the flow starts, to show at the end that a reset leaves the login field alone.
    fill('邮箱或用户名', 'old login');
    pressButton('忘记密码？');
    expect(screen.getByText('重置密码')).toBeTruthy();
    expect(shownFields()).toEqual(['邮箱']);
    fill('邮箱', '\tbob@example.com ');
    pressButton('发送重置验证码');
    await expectSnack('重置验证码已发送。', { error: false });

    fill('邮箱验证码', ' 654321 ');
    pressButton('验证邮箱');
    await expectSnack('验证码有效，请设置新密码。', { error: false });
    expect(shownFields()).toEqual(['新密码', '确认密码']);

    fill('新密码', ' new password ');
    fill('确认密码', ' new password ');
    pressButton('更新密码');
    await expectSnack('密码已更新，请登录。', { error: false });

    expect(screen.getByText('登录 Ombrel')).toBeTruthy();
    expect(shownFields()).toEqual(['邮箱或用户名', '密码']);
    // The new password is carried over into the sign-in form with its blanks, because trimming it
    // would no longer match what was sent to the service.
    expect(fieldValue('密码')).toBe(' new password ');
    expect(fieldValue('邮箱或用户名')).toBe('old login');
    // A reset does not sign the user in: there is no session, and the three requests below include
    // neither a sign-in nor a profile check.
    expect(session.sessionToken).toBeUndefined();
    expect(service.requests.map(bodyOf)).toEqual([
      { email: 'bob@example.com' },
      { email: 'bob@example.com', code: '654321' },
      { reset_token: 'reset-1', new_password: ' new password ' },
    ]);
  });
});

describe('the new-password check', () => {
  // Length comes first, then equality; both count the password exactly as typed.
  it.each([
    ['7 characters', '1234567', '1234567', '密码至少需要 8 个字符。'],
    ['7 characters and a different confirmation', '1234567', 'abcdefg', '密码至少需要 8 个字符。'],
    ['7 characters and a trailing blank', '1234567 ', '1234567 ', null],
    ['8 characters', '12345678', '12345678', null],
    ['a confirmation with a trailing blank', '12345678', '12345678 ', '两次输入的密码不一致。'],
    ['a confirmation in other letter case', 'Password', 'password', '两次输入的密码不一致。'],
    ['an empty confirmation', '12345678', '', '两次输入的密码不一致。'],
  ])('with %s', async (_case, password, confirmation, refusal) => {
    // The reset flow is used because its final step holds just the two password fields.
    renderAuthPage(service);
    await reachFinalStep('reset');
    fill('新密码', password);
    fill('确认密码', confirmation);
    pressButton('更新密码');
    // A null refusal marks a password that must pass: "1234567 " is 7 characters plus a blank,
    // which makes 8 and is enough.
    if (refusal === null) {
      await expectSnack('密码已更新，请登录。', { error: false });
      expect(requestsTo(service, 'POST /auth/password-reset/complete')).toHaveLength(1);
    } else {
      await expectSnack(refusal, { error: true });
      // The check runs before anything is sent, and the button stays usable for a corrected
      // attempt.
      expect(requestsTo(service, 'POST /auth/password-reset/complete')).toHaveLength(0);
      expect(mainButton('更新密码')).toBeEnabled();
    }
  });

  // Sign-up applies the same minimum length as the reset: "short" has 5 characters, so the
  // matching confirmation does not help.
  it('refuses a short password at sign-up without sending anything', async () => {
    renderAuthPage(service);
    await reachFinalStep('signup');
    fill('用户名', 'bob');
    fill('新密码', 'short');
    fill('确认密码', 'short');
    pressButton('完成注册');
    await expectSnack('密码至少需要 8 个字符。', { error: true });
    expect(requestsTo(service, 'POST /auth/signup/complete')).toHaveLength(0);
  });
});

describe('switching between the flows', () => {
  it('clears the code, password and confirmation, and keeps the login, e-mail and user name', async () => {
    renderAuthPage(service);
    fill('邮箱或用户名', 'bob');
    // Filled in on the sign-in screen and never sent, so the empty field found after coming back
    // is the work of the switch, not of a sign-in.
    fill('密码', 'typed password');
    await reachFinalStep('signup');
    fill('用户名', 'bobby');
    fill('新密码', 'password1');
    fill('确认密码', 'password1');

    pressButton('返回登录');
    expect(fieldValue('邮箱或用户名')).toBe('bob');
    expect(fieldValue('密码')).toBe('');

    pressButton('没有账号？创建账号');
    expect(shownFields()).toEqual(['邮箱']);
    expect(fieldValue('邮箱')).toBe('bob@example.com');
    // The code field appears only after a code was sent, so the steps have to be walked again to
    // see that the old code is gone.
    pressButton('发送验证码');
    await expectSnack('验证码已发送，请查看邮箱。', { error: false });
    expect(fieldValue('邮箱验证码')).toBe('');
    fill('邮箱验证码', '123456');
    pressButton('验证邮箱');
    await expectSnack('邮箱已验证，请设置账号信息。', { error: false });
    // The user name survives both switches while the two passwords beside it come back empty.
    expect(fieldValue('用户名')).toBe('bobby');
    expect(fieldValue('新密码')).toBe('');
    expect(fieldValue('确认密码')).toBe('');
  });

  it('restarts a flow at its e-mail step after leaving it at the code step', async () => {
    renderAuthPage(service);
    await reachCodeStep('signup');
    fill('邮箱验证码', '123456');
    pressButton('返回登录');
    pressButton('没有账号？创建账号');
    // The code step is not resumed even though a code was sent before; only the e-mail is
    // remembered.
    expect(shownFields()).toEqual(['邮箱']);
    expect(fieldValue('邮箱')).toBe('bob@example.com');
    expect(mainButton('发送验证码')).toBeTruthy();
  });

  // A code sent for an abandoned sign-up must not move the restarted flow to its code step.
  it('keeps the restarted flow at its e-mail step when the abandoned request answers late', async () => {
    // The delay of 200 ms keeps the first request pending while the test leaves the flow and
    // enters it again.
    service.on('POST /auth/signup/email/start', { body: {}, delayMs: 200 });
    renderAuthPage(service);
    pressButton('没有账号？创建账号');
    fill('邮箱', 'bob@example.com');
    pressButton('发送验证码');
    pressButton('返回登录');
    pressButton('没有账号？创建账号');
    // The notice still appears for the abandoned request. It also tells the test that the late
    // answer has arrived, so the checks below look at the screen after it, not before.
    await expectSnack('验证码已发送，请查看邮箱。', { error: false });
    expect(shownFields()).toEqual(['邮箱']);
    expect(mainButton('发送验证码')).toBeEnabled();
  });
});
