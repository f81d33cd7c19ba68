import { fireEvent, screen } from '@testing-library/react-native';
import { TextInput as NativeTextInput } from 'react-native';
import { Icon } from 'react-native-paper';

import type { FakeService } from './fakeService';
import { renderWithProviders } from './interactions';
import type { RecordedRequest } from './loopbackServer';
import { MemorySecureStorage } from './memorySecureStorage';
import { AuthPage } from '../src/auth/AuthPage';
import { AuthTextField } from '../src/auth/AuthTextField';
import type { GoogleAuthenticator } from '../src/auth/googleAuth';
import { Session } from '../src/session/Session';

/** The sign-in screen over a real client talking to `service`, inside the app's providers. */
export function renderAuthPage(
  service: FakeService,
  googleAuthenticator?: GoogleAuthenticator,
  /** What the phone kept from an earlier run, by key. */
  stored?: Record<string, string>,
) {
  const storage = new MemorySecureStorage(stored);
  const api = service.apiClient();
  const session = new Session({ api, storage });
  renderWithProviders(<AuthPage session={session} googleAuthenticator={googleAuthenticator} />);
  return { session, storage };
}

export function fill(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

export function fieldValue(label: string): unknown {
  return screen.getByLabelText(label).props.value;
}

export function mainButton(label: string) {
  return screen.getByRole('button', { name: label });
}

/** The pictures drawn in front of the fields, in order. */
export function fieldIcons(): string[] {
  return screen
    .UNSAFE_queryAllByType(AuthTextField)
    .flatMap((field) => field.findAllByType(Icon).map((icon) => String(icon.props.source)));
}

/** The field labels shown, in order. */
export function shownFields(): string[] {
  return screen
    .UNSAFE_getAllByType(NativeTextInput)
    .map((input) => String(input.props.accessibilityLabel));
}

export function bodyOf(request: RecordedRequest<string> | undefined): unknown {
  return request === undefined ? undefined : JSON.parse(request.body);
}

/** The requests sent to one route, in order. */
export function requestsTo(service: FakeService, route: string): RecordedRequest<string>[] {
  return service.requests.filter((r) => `${r.method} ${r.path}` === route);
}
