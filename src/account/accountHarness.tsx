import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppProviders } from '../app/AppProviders';
import { lightTheme } from '../app/theme';
import { MemorySecureStorage } from '../platform/secureStorage';
import { Session } from '../session/Session';
import type { FakeService } from '../testing/fakeService';
import { AccountPage } from './AccountPage';

export type ProfileJson = Record<string, string | boolean | null>;

/**
 * Serves "GET /users/me" from `profile` and lets each PATCH of a profile path change it, so a
 * test sees whether the page really shows the profile fetched after an edit.
 */
export function serveProfile(service: FakeService, profile: ProfileJson): ProfileJson {
  service.on('GET /users/me', () => ({ body: profile }));
  const keys = {
    '/users/me/username': 'username',
    '/users/me/display-name': 'display_name',
    '/users/me/phone-number': 'phone_number',
  };
  for (const [path, key] of Object.entries(keys)) {
    service.on(`PATCH ${path}`, (request) => {
      const body: unknown = JSON.parse(request.body);
      if (typeof body === 'object' && body !== null && 'value' in body) {
        const { value } = body;
        if (typeof value === 'string') profile[key] = value;
      }
      return { body: {} };
    });
  }
  return profile;
}

/**
 * The account page over a signed-in session, inside the app's providers. `hidePage` takes the
 * page away while the snack-bar area stays, as leaving the account section does.
 */
export async function renderAccountPage(service: FakeService) {
  const session = new Session({ api: service.apiClient(), storage: new MemorySecureStorage() });
  await session.establish('tok');
  service.requests.length = 0;
  render(
    <AppProviders>
      <Shell session={session} />
    </AppProviders>,
  );
  return { session, hidePage: () => press(screen.getByTestId('account-test-hide')) };
}

function Shell({ session }: { session: Session }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      <Button title="hide" testID="account-test-hide" onPress={() => setShown(false)} />
      {shown ? <AccountPage session={session} /> : null}
    </>
  );
}

export async function press(element: ReactTestInstance): Promise<void> {
  await act(async () => fireEvent.press(element));
}

export function shownValue(key: string): unknown {
  return screen.getByTestId(`account-row-${key}-value`).props.children;
}

/** Waits for a plain snack bar (the account screen never uses the error colour) and closes it. */
export async function expectSnack(message: string): Promise<void> {
  await screen.findByText(message, {}, { timeout: 3000 });
  const bar = screen.getByTestId('app-snackbar');
  expect(bar).toHaveStyle({ backgroundColor: lightTheme.colors.inverseSurface });
  fireEvent(bar, 'dismiss');
  await waitFor(() => expect(screen.queryByText(message)).toBeNull());
}

/** Lets late answers arrive, so a test can say that nothing more happened. */
export async function settle(ms = 150): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}
