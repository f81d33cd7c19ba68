/** How far back the speed looks: long enough to smooth parts starting, short enough to follow. */
const WINDOW_MS = 5_000;

/** A transfer's speed over the last seconds, from the byte counts it reports. */
export class SpeedMeter {
  #samples: { at: number; bytes: number }[] = [];

  reset(at: number, bytes: number): void {
    this.#samples = [{ at, bytes }];
  }

  /** Adds a count; gives back bytes per second, or undefined while the window is too short. */
  add(at: number, bytes: number): number | undefined {
    const samples = this.#samples;
    const last = samples[samples.length - 1];
    // A part starting over counts down: what was sent of it is not speed.
    if (last !== undefined && bytes < last.bytes) {
      this.#samples = [{ at, bytes }];
      return undefined;
    }
    samples.push({ at, bytes });
    while (samples.length > 2 && at - (samples[1]?.at ?? at) >= WINDOW_MS) samples.shift();
    const first = samples[0];
    if (first === undefined || at - first.at < 500) return undefined;
    return ((bytes - first.bytes) * 1000) / (at - first.at);
  }
}
