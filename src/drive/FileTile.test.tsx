import { act, fireEvent, screen } from '@testing-library/react-native';

import { FileTile, ROW_MENU_LABEL } from './FileTile';
import { driveFile } from '../../test/driveFixtures';
import { renderWithProviders } from '../../test/interactions';
import { HOVER_TOOLTIP_DELAY_MS } from '../ui/useHoverTooltip';

const FILES = [
  driveFile({ id: 1, name: 'Docs', folder: true }),
  driveFile({ id: 2, name: 'notes.txt', size: 2048 }),
];

function renderTiles() {
  const onOpen = jest.fn();
  const onMenu = jest.fn();
  renderWithProviders(
    <>
      {FILES.map((file) => (
        <FileTile key={file.fileId} file={file} onOpen={onOpen} onMenu={onMenu} />
      ))}
    </>,
  );
  return { onOpen, onMenu };
}

const tooltips = () => screen.queryAllByTestId('drive-row-tooltip');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FileTile', () => {
  it('opens its file on a press of the row, and its menu on a press of the button', () => {
    const { onOpen, onMenu } = renderTiles();
    fireEvent.press(screen.getByTestId('drive-row-2'));
    fireEvent.press(screen.getByTestId('drive-row-menu-1'));
    expect(onOpen.mock.calls).toEqual([[FILES[1]]]);
    expect(onMenu.mock.calls).toEqual([[FILES[0]]]);
    expect(screen.getByTestId('drive-row-menu-1').props.accessibilityLabel).toBe(ROW_MENU_LABEL);
  });

  // Every row of a long list used to carry a tooltip of its own, hovered or not.
  it('gives the menu button a tooltip only once a pointer has rested on it, and only that one', () => {
    renderTiles();
    expect(tooltips()).toHaveLength(0);
    const button = screen.getByTestId('drive-row-menu-2');
    fireEvent(button, 'hoverIn');
    act(() => jest.advanceTimersByTime(HOVER_TOOLTIP_DELAY_MS - 1));
    expect(tooltips()).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    expect(tooltips()).toHaveLength(1);
    expect(screen.getByText(ROW_MENU_LABEL)).toBeTruthy();
  });

  it.each([
    { leaves: 'when the pointer leaves', act: 'hoverOut' },
    { leaves: 'when the button is pressed', act: 'press' },
  ])('drops the tooltip $leaves', ({ act: event }) => {
    renderTiles();
    const button = screen.getByTestId('drive-row-menu-1');
    fireEvent(button, 'hoverIn');
    act(() => jest.advanceTimersByTime(HOVER_TOOLTIP_DELAY_MS));
    expect(tooltips()).toHaveLength(1);
    fireEvent(button, event);
    expect(tooltips()).toHaveLength(0);
  });

  it('shows no tooltip for a pointer that passed over the button before the delay', () => {
    renderTiles();
    const button = screen.getByTestId('drive-row-menu-1');
    fireEvent(button, 'hoverIn');
    act(() => jest.advanceTimersByTime(HOVER_TOOLTIP_DELAY_MS / 2));
    fireEvent(button, 'hoverOut');
    act(() => jest.advanceTimersByTime(HOVER_TOOLTIP_DELAY_MS));
    expect(tooltips()).toHaveLength(0);
  });
});
