/*
 * Runs the browser network watch against a fake window that holds both the flag and the events, so
 * one object serves the single question and the subscription. The last case takes the exported
 * watch instead, which looks at the real globals and so needs a test environment without `window`.
 */
import { type BrowserNetwork, createNetworkWatch, networkWatch } from './networkState.web';

/** A browser window: its `onLine` flag and the events it fires when the flag turns. */
class FakeBrowser {
  onLine: boolean | undefined = true;
  readonly events = new EventTarget();

  /**
   * An arrow property, because the tests hand over `browser.view` bare and a method would lose
   * `this`.
   */
  view = (): BrowserNetwork => ({ onLine: this.onLine, events: this.events });

  turn(online: boolean): void {
    this.onLine = online;
    // Dispatch is synchronous: listeners have run before `turn` returns, so no test waits.
    this.events.dispatchEvent(new Event(online ? 'online' : 'offline'));
  }
}

describe('the network watch in a browser', () => {
  it.each([
    { onLine: true, online: true },
    { onLine: false, online: false },
    // A browser without the flag says nothing either way.
    { onLine: undefined, online: true },
  ])('reads navigator.onLine $onLine as online: $online', async ({ onLine, online }) => {
    const browser = new FakeBrowser();
    browser.onLine = onLine;
    expect(await createNetworkWatch(browser.view).isOnline()).toBe(online);
  });

  it("reports the window's offline and online events until the watch is stopped", () => {
    const browser = new FakeBrowser();
    const calls: boolean[] = [];
    const stop = createNetworkWatch(browser.view).watch((online) => calls.push(online));
    browser.turn(false);
    browser.turn(true);
    stop();
    // A listener left behind would append a third entry, `false`.
    browser.turn(false);
    expect(calls).toEqual([false, true]);
  });

  it('counts as online and watches nothing where there is no browser', async () => {
    expect(await networkWatch.isOnline()).toBe(true);
    const stop = networkWatch.watch(() => {
      throw new Error('no event can come');
    });
    expect(() => stop()).not.toThrow();
  });
});
