import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useDrawnLater } from './useDrawnLater';

function Probe({ seen }: { seen: boolean[] }) {
  const drawn = useDrawnLater();
  seen.push(drawn);
  return <Text>{drawn ? 'drawn' : 'waiting'}</Text>;
}

describe('useDrawnLater', () => {
  it('leaves the part out of the first frame and draws it right after, once', async () => {
    const seen: boolean[] = [];
    const screen = render(<Probe seen={seen} />);
    expect(await screen.findByText('drawn')).toBeTruthy();
    expect(seen).toEqual([false, true]);
    screen.rerender(<Probe seen={seen} />);
    expect(seen).toEqual([false, true, true]);
  });
});
