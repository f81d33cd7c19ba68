/**
 * Paper's dialogs and spinners animate on real frames, which land outside act(); those warnings
 * say nothing about the screen under test. Every other console error still shows.
 */
export function ignoreAnimationActWarnings(): void {
  const consoleError = console.error;
  beforeAll(() => {
    jest.spyOn(console, 'error').mockImplementation((message: unknown, ...rest: unknown[]) => {
      const animation =
        typeof message === 'string' &&
        message.startsWith('An update to %s inside a test') &&
        rest[0] === 'Animated(View)';
      if (!animation) consoleError(message, ...rest);
    });
  });
  afterAll(() => jest.restoreAllMocks());
}
