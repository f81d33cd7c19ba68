/*
 * Checks the drawer's pure swipe functions against tables of worked numbers, with no view mounted.
 * The tables follow a touch in order: width and resting places first, then whether a move is
 * claimed, where the drag puts the drawer and where it settles on release.
 */
import { drawerWidth, draggedOffset, restingOffset, settlesOpen, swipeStart } from './drawerSwipe';

describe('drawer swipe rules', () => {
  // 390 - 56 gives 334; 800 - 56 is 744, capped at 360; 40 - 56 is negative and is raised to 0.
  it.each([
    [390, 334],
    [800, 360],
    [40, 0],
  ])('on a screen %d wide the drawer is %d wide', (screen, width) => {
    expect(drawerWidth(screen)).toBe(width);
  });

  it.each([
    [true, 0],
    [false, -300],
  ])('open=%s rests at %d', (open, offset) => {
    expect(restingOffset(open, 300)).toBe(offset);
  });

  it.each([
    ['a sideways move from the edge of a shut drawer', false, 10, 8, 1, 'claim'],
    ['the same move farther from the edge', false, 60, 8, 1, 'refuse'],
    ['a move under the slop', false, 10, 4, 2, 'wait'],
    ['a scroll that went up or down first', false, 10, 4, 9, 'refuse'],
    ['a sideways move anywhere over an open drawer', true, 300, -8, 2, 'claim'],
  ] as const)('%s: %s', (_case, open, startX, dx, dy, expected) => {
    expect(swipeStart(open, startX, dx, dy)).toBe(expected);
  });

  // With a width of 300, a touch at 400 starts 100 past the edge, and that much leftward travel is
  // absorbed: -80 + 100 is clamped to 0, while -130 + 100 leaves -30.
  it.each([
    ['follows the finger', -300, 10, 120, -180],
    ['stops at fully open', -300, 10, 500, 0],
    ['stops at shut', 0, 100, -900, -300],
    // Started on the page beside the open drawer, 100 px past its edge.
    ['waits until the finger is back at the edge', 0, 400, -80, 0],
    ['then pulls the drawer', 0, 400, -130, -30],
  ])('a drag %s', (_case, start, startX, dx, offset) => {
    expect(draggedOffset(start, startX, dx, 300)).toBe(offset);
  });

  it.each([
    ['a slow short drag puts an open drawer back', true, -40, -100, true],
    ['a long drag shuts it', true, -80, -100, false],
    ['a short fling shuts it', true, -20, -900, false],
    ['a long drag whose finger turned back at the end keeps it open', true, -90, 600, true],
    ['a long drag opens a shut drawer', false, 90, 0, true],
    ['a twitch under the slop is no fling', false, 4, 2000, false],
  ])('%s', (_case, wasOpen, dx, vx, open) => {
    expect(settlesOpen(wasOpen, dx, vx)).toBe(open);
  });
});
