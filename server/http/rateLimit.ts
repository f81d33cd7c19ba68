import type { Clock } from '../clock';
import { HttpError } from './errors';

export interface LimitRule {
  /** Failures allowed within the window before further attempts are refused. */
  limit: number;
  windowMs: number;
}

interface Bucket {
  count: number;
  windowStart: number;
}

/**
 * Counts failures (wrong passwords, wrong codes, sent mails) per key in a fixed
 * window. Memory only: a restart forgets, which is fine for one process.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(private readonly clock: Clock) {}

  private live(key: string, rule: LimitRule): Bucket | undefined {
    const bucket = this.buckets.get(key);
    if (bucket === undefined) return undefined;
    if (this.clock.now() - bucket.windowStart >= rule.windowMs) {
      this.buckets.delete(key);
      return undefined;
    }
    return bucket;
  }

  /** Refuses with 429 when the key has used up its window. */
  check(key: string, rule: LimitRule): void {
    const bucket = this.live(key, rule);
    if (bucket !== undefined && bucket.count >= rule.limit) {
      const retryAfter = Math.ceil((bucket.windowStart + rule.windowMs - this.clock.now()) / 1000);
      throw new HttpError(429, '尝试次数过多，请稍后再试。', {
        'retry-after': String(Math.max(1, retryAfter)),
      });
    }
  }

  record(key: string, rule: LimitRule): void {
    const bucket = this.live(key, rule);
    if (bucket === undefined) {
      this.prune(rule);
      this.buckets.set(key, { count: 1, windowStart: this.clock.now() });
    } else {
      bucket.count += 1;
    }
  }

  /** Takes back one recorded attempt that turned out not to be a failure. */
  release(key: string): void {
    const bucket = this.buckets.get(key);
    if (bucket !== undefined && bucket.count > 0) bucket.count -= 1;
  }

  reset(key: string): void {
    this.buckets.delete(key);
  }

  private prune(rule: LimitRule): void {
    if (this.buckets.size < 10_000) return;
    const now = this.clock.now();
    for (const [key, bucket] of this.buckets) {
      if (now - bucket.windowStart >= rule.windowMs) this.buckets.delete(key);
    }
  }
}
