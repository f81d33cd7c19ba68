import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { AppProviders } from './AppProviders';
import { type Messenger, useMessenger, useSnackBarHeight } from './messenger';

function Probe({ onMessenger }: { onMessenger: (messenger: Messenger) => void }) {
  const messenger = useMessenger();
  useEffect(() => {
    onMessenger(messenger);
  }, [messenger, onMessenger]);
  return <Text testID="probe">{useSnackBarHeight()}</Text>;
}

function renderProbe(): Messenger {
  let found: Messenger | undefined;
  render(
    <AppProviders>
      <Probe
        onMessenger={(m) => {
          found = m;
        }}
      />
    </AppProviders>,
  );
  if (!found) throw new Error('no messenger');
  return found;
}

const shownHeight = () => screen.getByTestId('probe').props.children;
const layOut = (height: number) =>
  fireEvent(screen.getByTestId('app-snackbar-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
  });

describe('messenger', () => {
  it('shows one bar at a time; removing the shown one brings the next at once', () => {
    const m = renderProbe();
    let first = 0;
    act(() => {
      first = m.show('一');
      m.show('二');
    });
    expect(screen.getByText('一')).toBeTruthy();
    expect(screen.queryByText('二')).toBeNull();
    act(() => m.hide(first));
    expect(screen.queryByText('一')).toBeNull();
    expect(screen.getByText('二')).toBeTruthy();
  });

  it('tells how much of the bottom edge the shown bar covers, and 0 without one', () => {
    const m = renderProbe();
    layOut(0);
    expect(shownHeight()).toBe(0);
    let id = 0;
    act(() => {
      id = m.show('上传失败');
    });
    layOut(64);
    expect(shownHeight()).toBe(64);
    // The bar is gone before the area is measured again.
    act(() => m.hide(id));
    expect(shownHeight()).toBe(0);
  });
});
