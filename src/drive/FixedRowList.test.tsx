import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FLING_SETTLE_MS, FixedRowList } from './FixedRowList';

const ROW = 72;
const WINDOW = 720;
const ITEMS = Array.from({ length: 20_000 }, (_, i) => i);

/** Which items were drawn, in order; a row drawn again counts again. */
let drawn: number[];
const renderRow = (item: number) => {
  drawn.push(item);
  return <Text testID={`row-${item}`}>{`row ${item}`}</Text>;
};

function renderList() {
  render(<FixedRowList testID="list" items={ITEMS} rowHeight={ROW} renderRow={renderRow} />);
  const layout = (height: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
  });
  fireEvent(screen.getByTestId('list'), 'layout', layout(WINDOW));
  fireEvent(screen.getByTestId('list-rows'), 'layout', layout(ITEMS.length * ROW));
}

function scrollTo(offset: number) {
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 360, height: ITEMS.length * ROW },
      layoutMeasurement: { width: 360, height: WINDOW },
    },
  });
}

const tick = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * Lets the list stand still long enough for a fling to end, then a few frames pass (frame
 * requests are timers here, and each act lets the rows drawn in it reach the screen).
 */
async function frames() {
  await tick(2 * FLING_SETTLE_MS);
  for (let n = 0; n < 8; n++) await tick(0);
}

beforeEach(async () => {
  drawn = [];
  renderList();
  await frames();
});

describe('FixedRowList while scrolling', () => {
  it.each([
    // The row entering at the foot of the window is drawn with the scroll event itself.
    { move: 'less than its window', to: 3 * ROW, atOnce: true },
    // A row drawn now would be gone by the next frame: the window is drawn once it holds still.
    { move: 'more than its window', to: 1_000 * ROW, atOnce: false },
  ])('moved $move, draws the new window at once: $atOnce', async ({ to, atOnce }) => {
    const foot = to / ROW + WINDOW / ROW - 1;
    scrollTo(to);
    expect(screen.queryByTestId(`row-${foot}`) !== null).toBe(atOnce);
    await frames();
    expect(screen.getByTestId(`row-${foot}`)).toBeTruthy();
    expect(screen.getByTestId(`row-${to / ROW}`)).toBeTruthy();
  });

  // Regression: a fling redrew rows for every frame's window, each off screen a frame later,
  // and every frame of it came late.
  it('draws none of the windows a fling passes, only the one it ends on', async () => {
    drawn = [];
    // Moves far beyond the window, two in one frame, then one after a frame without any (a
    // wheel's ticks do not come every frame); the list then holds still.
    scrollTo(2_000 * ROW);
    scrollTo(5_000 * ROW);
    await tick(0);
    scrollTo(10_000 * ROW);
    await frames();
    // The window's rows and the few kept ready around it, nothing from where the fling passed.
    expect(Math.min(...drawn)).toBeGreaterThanOrEqual(10_000 - 4);
    expect(drawn).toEqual(expect.arrayContaining([10_000, 10_009]));
  });

  it('draws nothing more once a fling is over and its window drawn', async () => {
    scrollTo(10_000 * ROW);
    await frames();
    drawn = [];
    await frames();
    expect(drawn).toEqual([]);
  });
});
