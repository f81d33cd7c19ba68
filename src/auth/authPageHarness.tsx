/*
 * Renders the sign-in screen for tests and drives it as a user would, by field label, button name
 * and visible text. `renderAuthPage` must run first, because the other screen helpers act on
 * whatever `screen` currently holds. What the screen sent is read back from the requests the fake
 * service recorded.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { AppProviders } from '../app/AppProviders';
import { lightTheme } from '../app/theme';
import { MemorySecureStorage } from '../platform/secureStorage';
import { Session } from '../session/Session';
import type { FakeService, RecordedRequest } from '../testing/fakeService';
import { AuthPage } from './AuthPage';
import type { GoogleAuthenticator } from './googleAuth';

/** The sign-in screen over a real client talking to `service`, inside the app's providers. */
export function renderAuthPage(service: FakeService, googleAuthenticator?: GoogleAuthenticator) {
  // New for each render and handed back with the session, so a test can look at what a sign-in
  // stored.
  const storage = new MemorySecureStorage();
  const api = service.apiClient();
  const session = new Session({ api, storage });
  render(
    <AppProviders>
      <AuthPage session={session} googleAuthenticator={googleAuthenticator} />
    </AppProviders>,
  );
  return { session, storage };
}

/**
 * Replaces the whole text rather than appending to it; a label that matches no field or several
 * fields throws.
 */
export function fill(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

export function fieldValue(label: string): unknown {
  return screen.getByLabelText(label).props.value;
}

export function press(name: string): void {
  fireEvent.press(screen.getByRole('button', { name }));
}

export function mainButton(label: string) {
  return screen.getByRole('button', { name: label });
}

/** Waits for a snack bar with `message`, checks its colour, and dismisses it for the next one. */
export async function expectNotice(message: string, options: { error: boolean }): Promise<void> {
  await screen.findByText(message, {}, { timeout: 3000 });
  const bar = screen.getByTestId('app-snackbar');
  // The colour is what tells an error from a plain notice, since the text alone would match
  // either.
  const colour = options.error ? lightTheme.colors.error : lightTheme.colors.inverseSurface;
  expect(bar).toHaveStyle({ backgroundColor: colour });
  fireEvent(bar, 'dismiss');
  // Waits until the text is gone, so that a later call with the same message cannot match this
  // bar.
  await waitFor(() => expect(screen.queryByText(message)).toBeNull());
}

/** The field labels shown, in order. */
export function shownFields(): string[] {
  // An input without a label appears as the text "undefined" instead of being dropped from the
  // list.
  return screen
    .UNSAFE_getAllByType(TextInput)
    .map((input) => String(input.props.accessibilityLabel));
}

/**
 * Lets a test pass `requests[0]` when nothing was sent: the comparison then fails, not the
 * parsing.
 */
export function bodyOf(request: RecordedRequest | undefined): unknown {
  return request === undefined ? undefined : JSON.parse(request.body);
}

/** The requests sent to one route, in order. */
export function requestsTo(service: FakeService, route: string): RecordedRequest[] {
  // `route` is the method, one blank and the path, matched exactly.
  return service.requests.filter((r) => `${r.method} ${r.path}` === route);
}
