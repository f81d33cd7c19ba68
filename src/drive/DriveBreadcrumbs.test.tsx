import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { List } from 'react-native-paper';

import { DriveBreadcrumbs } from './DriveBreadcrumbs';
import { folder } from '../../test/driveFixtures';
import { AppProviders } from '../ui/AppProviders';

const A = folder(11, 'A');
const B = folder(12, 'B', 11);
const C = folder(13, 'C', 12);
const D = folder(14, 'D', 13);

const hidden = { includeHiddenElements: true };

function layout(width: number, height = 48) {
  return { nativeEvent: { layout: { x: 0, y: 0, width, height } } };
}

/** Tells the bar how wide it is and how wide its path text measured. */
function measure(barWidth: number, pathWidth: number) {
  fireEvent(screen.getByTestId('drive-breadcrumb-bar', hidden), 'layout', layout(barWidth));
  fireEvent(screen.getByTestId('drive-breadcrumb-measure', hidden), 'layout', layout(pathWidth));
}

function renderBar(folderPath = [A, B, C], onNavigate = jest.fn()) {
  const view = render(
    <AppProviders>
      <DriveBreadcrumbs folderPath={folderPath} onNavigate={onNavigate} />
    </AppProviders>,
  );
  const rerender = (path: typeof folderPath) =>
    view.rerender(
      <AppProviders>
        <DriveBreadcrumbs folderPath={path} onNavigate={onNavigate} />
      </AppProviders>,
    );
  return { onNavigate, rerender };
}

const toggle = () => screen.queryByTestId('drive-breadcrumb-disclosure');
const list = () => screen.queryByTestId('drive-breadcrumb-list');
const scrollEnabled = () => screen.getByTestId('drive-breadcrumb-scroll').props.scrollEnabled;
const listIcon = (key: string) =>
  within(screen.getByTestId(`drive-breadcrumb-list-${key}`))
    .UNSAFE_getAllByType(List.Icon)
    .map((i) => i.props.icon);

// Animations run on fake time so that none of them ends outside a test's act().
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('DriveBreadcrumbs', () => {
  it('shows the whole path inline, root first, the open folder last', () => {
    renderBar();
    expect(screen.getAllByTestId(/^drive-breadcrumb-inline-/).map((e) => e.props.testID)).toEqual([
      'drive-breadcrumb-inline-root',
      'drive-breadcrumb-inline-0',
      'drive-breadcrumb-inline-1',
      'drive-breadcrumb-inline-2',
    ]);
    expect(screen.getByText('我的文件 / A / B / C', hidden)).toBeTruthy();
    expect(screen.getByLabelText('转到B')).toBeTruthy();
  });

  // Four places on a 400-wide bar leave 400 - 100 - 4 × 4 = 284 for the text.
  it.each([
    ['an exact fit does not overflow', 284, false],
    ['one pixel more does', 285, true],
  ])('%s', (_label, textWidth, overflows) => {
    renderBar();
    measure(400, textWidth);
    expect(toggle() !== null).toBe(overflows);
    expect(scrollEnabled()).toBe(overflows);
  });

  it('at the root shows "我的文件" alone and no toggle', () => {
    renderBar([]);
    measure(360, 56);
    expect(screen.getAllByTestId(/^drive-breadcrumb-inline-/)).toHaveLength(1);
    expect(toggle()).toBeNull();
  });

  it('opens the list deepest first with its icons, and turns the toggle', () => {
    renderBar();
    measure(300, 400);
    expect(list()).toBeNull();
    expect(screen.getByLabelText('展开路径')).toBeTruthy();
    fireEvent.press(toggle()!);
    expect(list()).not.toBeNull();
    expect(screen.getByLabelText('收起路径')).toBeTruthy();
    expect(
      screen.getAllByTestId(/^drive-breadcrumb-list-(root|\d+)$/).map((e) => e.props.testID),
    ).toEqual([
      'drive-breadcrumb-list-2',
      'drive-breadcrumb-list-1',
      'drive-breadcrumb-list-0',
      'drive-breadcrumb-list-root',
    ]);
    expect(listIcon('2')).toEqual(['folder-open', 'check']);
    expect(listIcon('1')).toEqual(['folder']);
    expect(listIcon('0')).toEqual(['folder']);
    expect(listIcon('root')).toEqual(['home-outline']);
    fireEvent.press(toggle()!);
    expect(list()).toBeNull();
  });

  it.each([
    ['the inline path', 'drive-breadcrumb-inline-0', 0],
    ['the inline root', 'drive-breadcrumb-inline-root', -1],
    ['the open folder inline', 'drive-breadcrumb-inline-2', 2],
    ['the list', 'drive-breadcrumb-list-1', 1],
    ['the list root', 'drive-breadcrumb-list-root', -1],
  ])('a jump from %s closes the list and reports its index', (_label, testID, index) => {
    const { onNavigate } = renderBar();
    measure(300, 400);
    fireEvent.press(toggle()!);
    fireEvent.press(screen.getByTestId(testID));
    expect(onNavigate).toHaveBeenCalledWith(index);
    expect(list()).toBeNull();
    expect(screen.getByLabelText('展开路径')).toBeTruthy();
  });

  it('hides the open list while the path fits and shows it again when narrowed', () => {
    renderBar();
    measure(300, 400);
    fireEvent.press(toggle()!);
    measure(800, 400);
    expect(list()).toBeNull();
    expect(toggle()).toBeNull();
    measure(300, 400);
    expect(list()).not.toBeNull();
    expect(screen.getByLabelText('收起路径')).toBeTruthy();
  });

  it.each([
    ['another path closes the list', [A, B], false],
    ['the same folders under new names keep it open', [A, B, folder(13, 'C renamed', 12)], true],
  ])('%s', (_label, nextPath, stillOpen) => {
    const { rerender } = renderBar();
    measure(300, 400);
    fireEvent.press(toggle()!);
    rerender(nextPath);
    measure(300, 400);
    expect(list() !== null).toBe(stillOpen);
  });

  it.each([
    ['4 places scroll their bar only while scrolling', [A, B, C], false],
    ['5 places keep it shown', [A, B, C, D], true],
  ])('%s', (_label, path, persistent) => {
    renderBar(path);
    measure(300, 400);
    fireEvent.press(toggle()!);
    expect(list()!.props.persistentScrollbar).toBe(persistent);
  });

  it('turns the arrow in 180 ms and resizes the list area in 220 ms to the list height', () => {
    const timing = jest.spyOn(Animated, 'timing');
    try {
      renderBar();
      measure(300, 400);
      timing.mockClear();
      fireEvent.press(toggle()!);
      expect(timing).toHaveBeenCalledWith(
        expect.anything(),
        expect.objectContaining({ toValue: 1, duration: 180 }),
      );
      fireEvent(screen.getByTestId('drive-breadcrumb-list').parent!, 'layout', layout(300, 150));
      expect(timing).toHaveBeenLastCalledWith(
        expect.anything(),
        expect.objectContaining({ toValue: 150, duration: 220, useNativeDriver: false }),
      );
      timing.mockClear();
      fireEvent.press(toggle()!);
      expect(timing).toHaveBeenCalledWith(
        expect.anything(),
        expect.objectContaining({ toValue: 0, duration: 180 }),
      );
      expect(timing).toHaveBeenCalledWith(
        expect.anything(),
        expect.objectContaining({ toValue: 0, duration: 220 }),
      );
    } finally {
      timing.mockRestore();
    }
  });
});
