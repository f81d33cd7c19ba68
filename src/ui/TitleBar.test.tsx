/*
 * Renders a title bar with two buttons and checks its heading, presses and hover tooltips. Fake
 * timers drive the wait before a tooltip, so a test moves the clock by exactly the delay instead
 * of sleeping. The two buttons share one press mock but differ in whether they offer a tooltip.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { TitleBar, TitleBarButton } from './TitleBar';
import { HOVER_TOOLTIP_DELAY_MS } from './useHoverTooltip';
import { renderWithProviders } from '../../test/interactions';

// Must be in place before a hover starts its timer, or advancing the clock would not reach it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderBar(onPress = jest.fn()) {
  renderWithProviders(
    <TitleBar
      title="文件"
      titleTestID="bar-title"
      leading={
        <TitleBarButton
          icon="menu"
          label="Open navigation menu"
          testID="bar-menu"
          onPress={onPress}
          withTooltip={false}
        />
      }
    >
      <TitleBarButton icon="refresh" label="刷新" testID="bar-refresh" onPress={onPress} />
    </TitleBar>,
  );
  return onPress;
}

/**
 * `act` lets React apply the state change made by the timer before the test looks for the tooltip.
 */
const rest = (testID: string) => {
  fireEvent(screen.getByTestId(testID), 'hoverIn');
  act(() => jest.advanceTimersByTime(HOVER_TOOLTIP_DELAY_MS));
};

describe('the title bar', () => {
  it('shows its title as the heading and presses its buttons by their labels', () => {
    const onPress = renderBar();
    expect(screen.getByRole('heading', { name: '文件' }).props.testID).toBe('bar-title');
    fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
    fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('gives a resting pointer the label as a tooltip, and drops it on a press', () => {
    renderBar();
    expect(screen.queryByTestId('bar-refresh-tooltip')).toBeNull();
    rest('bar-refresh');
    expect(screen.getByTestId('bar-refresh-tooltip')).toHaveTextContent('刷新');
    // The button hides its tooltip before calling `onPress`, so no hover-out is needed here.
    fireEvent.press(screen.getByTestId('bar-refresh'));
    expect(screen.queryByTestId('bar-refresh-tooltip')).toBeNull();
  });

  it('shows no tooltip for a button whose label is for screen readers only', () => {
    renderBar();
    rest('bar-menu');
    expect(screen.queryByTestId('bar-menu-tooltip')).toBeNull();
  });
});
