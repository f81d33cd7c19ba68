import { screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native';

import type { FakeService } from './fakeService';
import { press, renderWithProviders, settle } from './interactions';
import { MemorySecureStorage } from './memorySecureStorage';
import { AccountPage } from '../src/account/AccountPage';
import { Session } from '../src/session/Session';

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
  renderWithProviders(<Shell session={session} />);
  // The page fetches the profile once as it is shown; tests look at what comes after.
  await settle();
  service.requests.length = 0;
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

export function shownValue(key: string): unknown {
  return screen.getByTestId(`account-row-${key}-value`).props.children;
}
