import { act, render, screen } from '@testing-library/react-native';

import { SplashPage } from './SplashPage';
import { AppProviders } from '../ui/AppProviders';
import { SPINNER_AFTER_MS } from '../ui/DelayedSpinner';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// A spinner from the first frame animated by script through every frame of a short wait, the
// frames the next screen's code was waiting for.
it('stays plain through a short wait and shows the spinner after a longer one', () => {
  render(
    <AppProviders>
      <SplashPage />
    </AppProviders>,
  );
  expect(screen.getByTestId('splash-page')).toBeTruthy();
  act(() => jest.advanceTimersByTime(SPINNER_AFTER_MS - 1));
  expect(screen.queryByTestId('splash-spinner')).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByTestId('splash-spinner')).toBeTruthy();
});
