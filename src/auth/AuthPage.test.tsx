/*
 * Exercises password sign-in on the rendered auth page against a fake service. A successful
 * attempt posts the credentials, checks the profile with the token it got, and only then holds and
 * stores the session; the failing cases break this chain at different points and check that
 * nothing is kept. Other tests cover the keyboard keys, quick double presses and text typed before
 * the page's code was running. That early text comes from a mocked reader, which is put back to
 * returning nothing after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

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
import { expectSnack, pressButton, settle } from '../../test/interactions';
import { readTypedBeforeStart } from '../platform/typedBeforeStart';

// Jest hoists this call above the imports, so the page is loaded with the mocked reader. An empty
// string stands for a field nobody typed into.
jest.mock('../platform/typedBeforeStart', () => ({ readTypedBeforeStart: jest.fn(() => '') }));

let service: FakeService;
beforeEach(async () => {
  service = await FakeService.start();
  service.on('GET /users/me', { body: { email: 'alice@example.com', username: 'alice' } });
});
afterEach(() => {
  // One test swaps in its own texts; without this reset, later tests would start with fields
  // already filled.
  jest.mocked(readTypedBeforeStart).mockImplementation(() => '');
  return service.stop();
});

describe('sign-in', () => {
  it('shows the heading, the Google button, the divider, the two fields and both links', () => {
    renderAuthPage(service);
    expect(screen.getByText('登录 Ombrel')).toBeTruthy();
    expect(screen.getByText('安全访问你的文件空间。')).toBeTruthy();
    expect(screen.getByTestId('google-sign-in')).toBeTruthy();
    expect(screen.getByText('Sign in with Google')).toBeTruthy();
    expect(screen.getByText('或使用密码')).toBeTruthy();
    expect(shownFields()).toEqual(['邮箱或用户名', '密码']);
    // Regression: the pictures were wrapped in a component of ours, which Paper does not draw.
    expect(fieldIcons()).toEqual(['account', 'lock']);
    expect(screen.getByLabelText('密码').props.secureTextEntry).toBe(true);
    expect(mainButton('登录')).toBeEnabled();
    expect(screen.getByRole('button', { name: '忘记密码？' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '没有账号？创建账号' })).toBeTruthy();
  });

  it('sends the login trimmed and the password as typed, then holds the session', async () => {
    service.on('POST /sessions', { body: { session_token: 'tok-1' } });
    const { session, storage } = renderAuthPage(service);
    // The login loses its blanks and tab on the way to the service, while the blanks in the
    // password are part of it and must stay.
    fill('邮箱或用户名', '  alice@example.com \t');
    fill('密码', ' pass word ');
    pressButton('登录');
    await waitFor(() => expect(session.sessionToken).toBe('tok-1'));
    expect(bodyOf(requestsTo(service, 'POST /sessions')[0])).toEqual({
      login: 'alice@example.com',
      password: ' pass word ',
    });
    // The profile is asked for with the token just received, before the session counts as held.
    expect(service.header(requestsTo(service, 'GET /users/me')[0]!, 'authorization')).toBe(
      'Bearer tok-1',
    );
    expect(storage.entries.get('ombrel.session_token')).toBe('tok-1');
  });

  // Regression: in a browser the page shows the screen before the code, and what was typed into
  // it meanwhile stayed in the fields while the sign-in sent empty ones.
  it('sends what was typed into the screen before its code had taken it over', async () => {
    const typed: Record<string, string> = { 邮箱或用户名: 'alice', 密码: 'typed early' };
    // Answers by field label, so the two fields get their own text and any other label gets none.
    jest.mocked(readTypedBeforeStart).mockImplementation((label) => typed[label] ?? '');
    service.on('POST /sessions', { body: { session_token: 'tok-1' } });
    const { session } = renderAuthPage(service);
    await settle();
    // Checked before signing in: the text must be in the page's own fields, and the request
    // further down must then carry the same text.
    expect([fieldValue('邮箱或用户名'), fieldValue('密码')]).toEqual(['alice', 'typed early']);
    pressButton('登录');
    await waitFor(() => expect(session.sessionToken).toBe('tok-1'));
    expect(bodyOf(requestsTo(service, 'POST /sessions')[0])).toEqual({
      login: 'alice',
      password: 'typed early',
    });
  });

  // What a phone's keyboard shows and does: "next" on the first field, "go" on the last,
  // whose key sends the form as the button would.
  it('offers next, then go, on the keyboard, and the last key signs in', async () => {
    service.on('POST /sessions', { body: { session_token: 'tok-1' } });
    const { session } = renderAuthPage(service);
    const login = screen.getByLabelText('邮箱或用户名');
    const password = screen.getByLabelText('密码');
    expect([login.props.returnKeyType, password.props.returnKeyType]).toEqual(['next', 'go']);
    fill('邮箱或用户名', 'alice');
    fill('密码', 'secret-pass');
    fireEvent(login, 'submitEditing');
    // A request that must not happen cannot be waited for, so pending work gets time to finish
    // before the count is taken.
    await settle();
    expect(requestsTo(service, 'POST /sessions')).toHaveLength(0);
    fireEvent(password, 'submitEditing');
    await waitFor(() => expect(session.sessionToken).toBe('tok-1'));
  });

  it('sends one request for two quick presses, and shows progress on a disabled main button meanwhile', async () => {
    service.on('POST /sessions', { body: { error: '账号或密码错误' }, status: 401, delayMs: 150 });
    renderAuthPage(service);
    fill('邮箱或用户名', 'alice');
    fill('密码', 'password1');
    const button = mainButton('登录');
    // Both presses land before the screen re-renders with the button disabled.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // The main button has no name while it is busy, because its label gives way to the progress
    // indicator; it is therefore looked up by an empty name.
    expect(screen.getByRole('button', { name: '' })).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByTestId('google-sign-in')).toBeDisabled();
    // The reply is held back for 150 ms so that the busy state can be seen. Its notice marks the
    // end of the attempt, after which the request count is final.
    await expectSnack('账号或密码错误', { error: true });
    expect(requestsTo(service, 'POST /sessions')).toHaveLength(1);
    expect(mainButton('登录')).toBeEnabled();
  });

  // A missing, numeric or null token leads to the same notice, although the reply itself
  // succeeded. A refusal shows the service's own text, and an error without one falls back to a
  // text with the status code.
  it.each([
    ['no "session_token"', '登录流程未完成，请重试。', { body: {} }],
    [
      'a "session_token" that is a number',
      '登录流程未完成，请重试。',
      { body: { session_token: 42 } },
    ],
    [
      'a "session_token" that is null',
      '登录流程未完成，请重试。',
      { body: { session_token: null } },
    ],
    ["the service's refusal", '账号或密码错误', { status: 401, body: { error: '账号或密码错误' } }],
    ['an error without a message', 'Request failed (500)', { status: 500 }],
  ])('stays signed out after a reply with %s and shows "%s"', async (_case, message, reply) => {
    service.on('POST /sessions', reply);
    const { session } = renderAuthPage(service);
    fill('邮箱或用户名', 'alice');
    fill('密码', 'password1');
    pressButton('登录');
    await expectSnack(message, { error: true });
    expect(session.sessionToken).toBeUndefined();
    // Without a usable token there is nothing to check a profile with, so that request must not be
    // sent. The fields keep their text for another try.
    expect(requestsTo(service, 'GET /users/me')).toHaveLength(0);
    expect(fieldValue('邮箱或用户名')).toBe('alice');
    expect(fieldValue('密码')).toBe('password1');
  });

  // The sign-in itself succeeds here and the failure comes one step later, at the profile check.
  it("shows the profile check's failure and stays signed out when the new token is refused", async () => {
    service.on('POST /sessions', { body: { session_token: 'tok-1' } });
    service.on('GET /users/me', { status: 401, body: { error: '会话已失效' } });
    const { session, storage } = renderAuthPage(service);
    fill('邮箱或用户名', 'alice');
    fill('密码', 'password1');
    pressButton('登录');
    await expectSnack('会话已失效', { error: true });
    expect(session.sessionToken).toBeUndefined();
    // The refused token must not remain in secure storage either, where a session would otherwise
    // outlive the failed attempt.
    expect(storage.entries.size).toBe(0);
    expect(mainButton('登录')).toBeEnabled();
  });
});
