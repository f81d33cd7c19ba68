// What component tests do to a screen and look for on it, in one place for every feature.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppProviders } from '../src/ui/AppProviders';
import { lightTheme } from '../src/ui/theme';

/** Renders `ui` inside the app's providers (theme, snack bars, dialogs). */
export function renderWithProviders(ui: ReactElement) {
  return render(<AppProviders>{ui}</AppProviders>);
}

/** Presses `element` and lets the updates it starts reach the screen. */
export async function press(element: ReactTestInstance): Promise<void> {
  await act(async () => fireEvent.press(element));
}

/** Presses the button with the accessible name `name`. */
export function pressButton(name: string): void {
  fireEvent.press(screen.getByRole('button', { name }));
}

/** Lets late answers arrive, so a test can say that nothing more happened. */
export async function settle(ms = 150): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/**
 * Waits for a snack bar with `message`, checks its colour (the error colour, or the plain one),
 * and dismisses it so that the next one can show.
 */
export async function expectSnack(
  message: string,
  options: { error: boolean } = { error: false },
): Promise<void> {
  await screen.findByText(message, {}, { timeout: 3000 });
  const bar = screen.getByTestId('app-snackbar');
  const colour = options.error ? lightTheme.colors.error : lightTheme.colors.inverseSurface;
  expect(bar).toHaveStyle({ backgroundColor: colour });
  fireEvent(bar, 'dismiss');
  await waitFor(() => expect(screen.queryByText(message)).toBeNull());
}
