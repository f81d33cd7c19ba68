import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { codeLoader } from './codeLoader';
import { useLoadedCode, usePrefetch } from './useLoadedCode';

function Shows({
  loader,
  wanted,
}: {
  loader: ReturnType<typeof codeLoader<string>>;
  wanted: boolean;
}) {
  const loaded = useLoadedCode(loader, wanted);
  if (loaded.state === 'ready') return <Text testID="state">ready {loaded.code}</Text>;
  if (loaded.state === 'loading') return <Text testID="state">loading</Text>;
  return (
    <Pressable onPress={loaded.retry} testID="retry">
      <Text testID="state">failed</Text>
    </Pressable>
  );
}

describe('useLoadedCode', () => {
  it('fetches only once the code is wanted, then shows it', async () => {
    const fetchCode = jest.fn(async () => 'home');
    const loader = codeLoader(fetchCode);
    const view = render(<Shows loader={loader} wanted={false} />);
    await act(async () => undefined);
    expect(screen.getByTestId('state')).toHaveTextContent('loading');
    expect(fetchCode).not.toHaveBeenCalled();

    view.rerender(<Shows loader={loader} wanted />);
    expect(await screen.findByText('ready home')).toBeTruthy();
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });

  it('shows code that has already arrived on the first render, without a loading turn', async () => {
    const loader = codeLoader(async () => 'home');
    await loader.load();
    render(<Shows loader={loader} wanted />);
    expect(screen.getByTestId('state')).toHaveTextContent('ready home');
  });

  it('offers a retry after a failed fetch, and the retry fetches again', async () => {
    const fetchCode = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('home');
    render(<Shows loader={codeLoader(fetchCode)} wanted />);
    expect(await screen.findByText('failed')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('retry')));
    expect(await screen.findByText('ready home')).toBeTruthy();
    expect(fetchCode).toHaveBeenCalledTimes(2);
  });
});

function Prefetches({
  loader,
  enabled,
}: {
  loader: ReturnType<typeof codeLoader<string>>;
  enabled: boolean;
}) {
  usePrefetch(loader, 1000, enabled);
  return null;
}

describe('usePrefetch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['fetches once the delay is over', true, false, 1],
    ['fetches nothing while turned off', false, false, 0],
    ['fetches nothing for a screen left before the delay', true, true, 0],
  ])('%s', (_case, enabled, leaveEarly, fetches) => {
    const fetchCode = jest.fn(async () => 'preview');
    const view = render(<Prefetches loader={codeLoader(fetchCode)} enabled={enabled} />);
    act(() => jest.advanceTimersByTime(999));
    expect(fetchCode).not.toHaveBeenCalled();
    if (leaveEarly) view.unmount();
    act(() => jest.advanceTimersByTime(1));
    expect(fetchCode).toHaveBeenCalledTimes(fetches);
  });
});
