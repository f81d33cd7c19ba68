/*
 * Tests the account page against a fake service: each test serves a profile, renders the page,
 * acts through test ids, then compares what is shown with the requests the service recorded. The
 * header and row tests check how a profile is displayed, while the editing, password and refresh
 * tests check which requests go out, in which order, and what a refusal leaves on the page.
 * Replies meant to fail a later step are registered after the page has opened, since opening it
 * needs the profile too.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { isValidElement } from 'react';

import { AccountPage } from './AccountPage';
import {
  renderAccountPage,
  serveProfile,
  shownValue,
  type ProfileJson,
} from '../../test/accountHarness';
import { ignoreAnimationActWarnings } from '../../test/animationWarnings';
import { FakeService } from '../../test/fakeService';
import { expectSnack, press, renderWithProviders, settle } from '../../test/interactions';
import { MemorySecureStorage } from '../../test/memorySecureStorage';
import { Session } from '../session/Session';
import { lightTheme } from '../ui/theme';

ignoreAnimationActWarnings();

let service: FakeService;
// A new service for each test keeps one test's replies and recorded requests out of the next.
beforeEach(async () => {
  service = await FakeService.start();
});
afterEach(() => service.stop());

const EMAIL = 'dora@example.com';

/**
 * The text inside the avatar circle. The pattern needs at least one character, so an avatar that
 * holds no text gives '' instead of failing the query, which the icon test relies on.
 */
function avatarText(): string {
  const avatar = screen.getByTestId('account-avatar');
  return within(avatar)
    .queryAllByText(/.+/)
    .map((t) => String(t.props.children))
    .join('');
}

describe('header', () => {
  // The cases walk down the order in which a name is chosen: display name, user name, e-mail. A
  // name of blanks counts as missing, so '   ' with 'bob' gives 'bob' and 'B'. The emoji takes two
  // UTF-16 units, so cutting the label at its first unit would leave a broken character.
  it.each([
    // Guards the avatar letter against a leading blank, which left the circle looking empty.
    [
      'the display name, untrimmed',
      { display_name: ' ann lee ', username: 'ann' },
      ' ann lee ',
      'A',
    ],
    [
      'the user name for a display name of spaces',
      { display_name: '   ', username: 'bob' },
      'bob',
      'B',
    ],
    ['the user name without a display name', { username: 'carol' }, 'carol', 'C'],
    ['the e-mail with neither name', { username: ' ' }, EMAIL, 'D'],
    ['a whole emoji, not half of it', { display_name: '😀 smile' }, '😀 smile', '😀'],
  ])('shows %s', async (_case, names: ProfileJson, label, letter) => {
    serveProfile(service, { email: EMAIL, ...names });
    await renderAccountPage(service);
    // The label is shown untrimmed, so compare the raw text.
    expect(screen.getByTestId('account-label').props.children).toBe(label);
    expect(screen.getByTestId('account-email')).toHaveTextContent(EMAIL);
    expect(avatarText()).toBe(letter);
  });

  it('shows a person icon when there is no letter to show', async () => {
    serveProfile(service, {});
    await renderAccountPage(service);
    expect(avatarText()).toBe('');
    expect(screen.getByTestId('account-avatar')).toBeTruthy();
  });
});

describe('profile rows', () => {
  // Rows differ from the header here: a display name of three spaces is passed over as the label,
  // yet its row still shows the three spaces. Only null, or a member left out, becomes the
  // placeholder.
  it('shows each value as it is, and "未设置" only for an absent one', async () => {
    serveProfile(service, {
      email: EMAIL,
      username: 'eve',
      display_name: '   ',
      phone_number: null,
    });
    await renderAccountPage(service);
    expect(shownValue('username')).toBe('eve');
    expect(shownValue('displayName')).toBe('   ');
    expect(shownValue('phoneNumber')).toBe('未设置');
  });

  // An empty string is a value, not an absent one; a plain truthiness check in the row would
  // wrongly show the placeholder.
  it('shows an empty text empty', async () => {
    serveProfile(service, { email: EMAIL, username: '' });
    await renderAccountPage(service);
    expect(shownValue('username')).toBe('');
  });
});

describe('verification card', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with email_verify_required %s shows %i card(s)', async (required, cards) => {
    serveProfile(service, { email: EMAIL, email_verify_required: required });
    await renderAccountPage(service);
    // `queryAll` returns an empty list when nothing matches, so one assertion serves both the 1
    // and the 0 case.
    expect(screen.queryAllByTestId('account-verify-card')).toHaveLength(cards);
    expect(screen.queryAllByText('请验证邮箱后再上传或分享')).toHaveLength(cards);
  });

  it('sits on the error-container colour', async () => {
    serveProfile(service, { email: EMAIL, email_verify_required: true });
    await renderAccountPage(service);
    expect(screen.getByTestId('account-verify-card-container')).toHaveStyle({
      backgroundColor: lightTheme.colors.errorContainer,
    });
  });

  it.each([
    ['the confirmation', { body: {} }, '验证码已发送。'],
    ["the service's refusal", { status: 429, body: { error: '发送过于频繁' } }, '发送过于频繁'],
  ])('sends the code and shows %s', async (_case, reply, message) => {
    serveProfile(service, { email: EMAIL, email_verify_required: true });
    service.on('POST /users/me/email-verification/send', reply);
    await renderAccountPage(service);
    await press(screen.getByTestId('account-send-verification'));
    await expectSnack(message);
    const [request] = service.requests;
    // The list holds the POST alone, so requests made while the page was opening must be out of
    // the log once `renderAccountPage` resolves. Other tests here count calls on the same footing.
    expect(service.calls).toEqual(['POST /users/me/email-verification/send']);
    expect(request && service.header(request, 'authorization')).toBe('Bearer tok');
    expect(request?.body).toBe('');
  });
});

/**
 * `key` builds the row's test id, `path` is where the change is sent, and `json` is the member of
 * the served profile. The three spellings differ, as in displayName, display-name and
 * display_name.
 */
const FIELDS = [
  { key: 'username', title: '用户名', path: '/users/me/username', json: 'username' },
  { key: 'displayName', title: '显示名称', path: '/users/me/display-name', json: 'display_name' },
  { key: 'phoneNumber', title: '手机号', path: '/users/me/phone-number', json: 'phone_number' },
];

/**
 * Waits for the input, because the dialog appears only after the press has been handled. The
 * returned element gives both the starting value and the target for typing.
 */
async function openEditor(key: string) {
  await press(screen.getByTestId(`account-row-${key}`));
  return screen.findByTestId('account-field-input');
}

describe('editing a field', () => {
  it.each(FIELDS)(
    '$title: sends the trimmed text, then shows the fetched profile',
    async (field) => {
      serveProfile(service, { email: EMAIL, [field.json]: 'old' });
      await renderAccountPage(service);
      const input = await openEditor(field.key);
      expect(
        within(screen.getByTestId('account-field-dialog')).getAllByText(field.title).length,
      ).toBeGreaterThan(0);
      expect(input.props.value).toBe('old');
      fireEvent.changeText(input, '  new value ');
      await press(screen.getByTestId('account-field-save'));
      // The row changes only once the profile has been fetched again, so waiting for it means both
      // requests are already recorded when the calls are compared.
      await waitFor(() => expect(shownValue(field.key)).toBe('new value'));
      expect(service.calls).toEqual([`PATCH ${field.path}`, 'GET /users/me']);
      const [patch] = service.requests;
      expect(patch?.body).toBe('{"value":"new value"}');
      expect(patch && service.header(patch, 'authorization')).toBe('Bearer tok');
      expect(screen.queryByTestId('account-field-dialog')).toBeNull();
      expect(screen.queryByTestId('app-snackbar')).toBeNull();
    },
  );

  it('starts an absent field from an empty text', async () => {
    serveProfile(service, { email: EMAIL });
    await renderAccountPage(service);
    expect((await openEditor('phoneNumber')).props.value).toBe('');
  });

  // Saving does not compare with the old value: 'same' over 'same' still costs a PATCH and a
  // fetch.
  it('sends an unchanged value too', async () => {
    serveProfile(service, { email: EMAIL, username: 'same' });
    await renderAccountPage(service);
    await openEditor('username');
    await press(screen.getByTestId('account-field-save'));
    await waitFor(() =>
      expect(service.calls).toEqual(['PATCH /users/me/username', 'GET /users/me']),
    );
    expect(service.requests[0]?.body).toBe('{"value":"same"}');
  });

  it.each([
    ['saving only spaces', '   ', 'account-field-save'],
    ['cancelling', 'changed', 'account-field-cancel'],
  ])('%s sends nothing', async (_case, text, button) => {
    serveProfile(service, { email: EMAIL, display_name: 'Dee' });
    await renderAccountPage(service);
    fireEvent.changeText(await openEditor('displayName'), text);
    await press(screen.getByTestId(button));
    // Gives a stray request time to reach the service; checked at once, an empty call list would
    // prove little.
    await settle();
    expect(service.calls).toEqual([]);
    expect(screen.queryByTestId('account-field-dialog')).toBeNull();
    expect(shownValue('displayName')).toBe('Dee');
  });

  // In the second case the PATCH goes through and only the fetch fails. The row still says 'old',
  // because the page shows what it last fetched and not what was typed.
  it.each([
    ['the update is refused', 'PATCH /users/me/username', ['PATCH /users/me/username']],
    [
      'the profile cannot be fetched again',
      'GET /users/me',
      ['PATCH /users/me/username', 'GET /users/me'],
    ],
  ])('when %s, shows the message and keeps the old values', async (_case, failing, calls) => {
    serveProfile(service, { email: EMAIL, username: 'old' });
    await renderAccountPage(service);
    // Registered after rendering, since a refused 'GET /users/me' would otherwise already hit the
    // page while it opens.
    service.on(failing, { status: 409, body: { error: '出错了' } });
    fireEvent.changeText(await openEditor('username'), 'new');
    await press(screen.getByTestId('account-field-save'));
    await expectSnack('出错了');
    expect(service.calls).toEqual(calls);
    expect(shownValue('username')).toBe('old');
  });

  it('shows no message once the page is gone', async () => {
    serveProfile(service, { email: EMAIL, username: 'old' });
    const { hidePage } = await renderAccountPage(service);
    service.on('PATCH /users/me/username', {
      status: 409,
      body: { error: '出错了' },
      delayMs: 200,
    });
    fireEvent.changeText(await openEditor('username'), 'new');
    await press(screen.getByTestId('account-field-save'));
    await hidePage();
    // Must outlast the 200 ms delay of the reply. With a shorter wait the test would end before
    // the refusal arrives and pass without checking anything.
    await settle(400);
    expect(service.calls).toEqual(['PATCH /users/me/username']);
    expect(screen.queryByText('出错了')).toBeNull();
  });
});

describe('changing the password', () => {
  async function submitPassword(current: string, next: string) {
    await press(screen.getByTestId('account-password'));
    const dialog = await screen.findByTestId('account-password-dialog');
    // Looks inside the dialog, so the same words elsewhere on the page cannot satisfy the check.
    expect(within(dialog).getAllByText('修改密码').length).toBeGreaterThan(0);
    fireEvent.changeText(screen.getByTestId('account-current-password'), current);
    fireEvent.changeText(screen.getByTestId('account-new-password'), next);
    await press(screen.getByTestId('account-password-update'));
  }

  // Spaces can be part of a password, so ' old pw ' must arrive with both of its blanks, unlike
  // the profile fields, which are trimmed before sending.
  it('sends both texts untrimmed and confirms', async () => {
    serveProfile(service, { email: EMAIL });
    service.on('PATCH /users/me/password', { body: {} });
    await renderAccountPage(service);
    await submitPassword(' old pw ', 'new pw  ');
    await expectSnack('密码已更新。');
    expect(service.calls).toEqual(['PATCH /users/me/password']);
    expect(service.requests[0]?.body).toBe(
      '{"current_password":" old pw ","new_password":"new pw  "}',
    );
  });

  it('hides what is typed', async () => {
    serveProfile(service, { email: EMAIL });
    await renderAccountPage(service);
    await press(screen.getByTestId('account-password'));
    for (const id of ['account-current-password', 'account-new-password']) {
      expect(screen.getByTestId(id).props.secureTextEntry).toBe(true);
    }
  });

  // The page does not check for empty passwords itself: the request goes out and the service's own
  // message is shown.
  it('sends empty fields and shows what the service says', async () => {
    serveProfile(service, { email: EMAIL });
    service.on('PATCH /users/me/password', { status: 400, body: { error: '当前密码不正确。' } });
    await renderAccountPage(service);
    await submitPassword('', '');
    await expectSnack('当前密码不正确。');
    expect(service.requests[0]?.body).toBe('{"current_password":"","new_password":""}');
  });

  it('sends nothing when cancelled', async () => {
    serveProfile(service, { email: EMAIL });
    await renderAccountPage(service);
    await press(screen.getByTestId('account-password'));
    fireEvent.changeText(screen.getByTestId('account-current-password'), 'x');
    await press(screen.getByTestId('account-password-cancel'));
    await settle();
    expect(service.calls).toEqual([]);
    expect(screen.queryByTestId('account-password-dialog')).toBeNull();
  });
});

describe('fresh profile', () => {
  // What the scroll view's refresh control calls when the user pulls the page down.
  const pullDown = (): void => {
    // Reads the control from the scroll view's props and calls its handler directly, in place of a
    // real gesture. The element check narrows the unknown value and gives a clear error if the
    // control is gone.
    const control: unknown = screen.getByTestId('account-scroll').props.refreshControl;
    if (!isValidElement<{ onRefresh: () => void }>(control)) throw new Error('no refresh control');
    control.props.onRefresh();
  };

  // Guards the card staying up after the address was verified elsewhere (in the mail app).
  it('fetches the profile as the page is shown', async () => {
    const profile = serveProfile(service, { email: EMAIL, email_verify_required: true });
    const session = new Session({ api: service.apiClient(), storage: new MemorySecureStorage() });
    await session.establish('tok');
    // `serveProfile` returns the object its replies are made from, so changing it alters the next
    // fetch. The change has to follow `establish`, which leaves the session holding the older
    // profile.
    profile.email_verify_required = false;
    // Confirms the session is still out of date; otherwise the missing card would not show that
    // the page fetched anything.
    expect(session.user?.emailVerifyRequired).toBe(true);
    renderWithProviders(<AccountPage session={session} />);
    await settle();
    expect(screen.queryByTestId('account-verify-card')).toBeNull();
  });

  it('fetches it again on a pull-down', async () => {
    const profile = serveProfile(service, { email: EMAIL, email_verify_required: true });
    await renderAccountPage(service);
    expect(screen.getByTestId('account-verify-card')).toBeTruthy();
    profile.email_verify_required = false;
    // `pullDown` returns before the fetch is done, so `settle` is needed before looking at the
    // card and the spinner.
    await act(async () => pullDown());
    await settle();
    expect(screen.queryByTestId('account-verify-card')).toBeNull();
    expect(service.calls).toEqual(['GET /users/me']);
    expect(screen.getByTestId('account-scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  it.each([
    ["the service's refusal", { status: 503, body: { error: '服务暂不可用' } }, '服务暂不可用'],
  ])('says why a pull-down failed: %s', async (_case, reply, message) => {
    serveProfile(service, { email: EMAIL });
    await renderAccountPage(service);
    // Replaces the reply only now, so the first load succeeds and the pull-down is the fetch that
    // fails.
    service.on('GET /users/me', reply);
    await act(async () => pullDown());
    await expectSnack(message, { error: true });
    // The rows must still be there after the failure, next to the message.
    expect(shownValue('username')).toBeDefined();
  });
});
