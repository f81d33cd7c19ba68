import { ApiException } from '../api';

/**
 * What a failed action tells the user. Only an ApiException carries words meant for them (the
 * service's own message, or the client's for a time-out or a lost connection); anything else
 * gets the screen's fallback, or no message at all when the screen has none.
 */
export function failureMessage(error: unknown, fallback: string): string;
export function failureMessage(error: unknown): string | undefined;
export function failureMessage(error: unknown, fallback?: string): string | undefined {
  return error instanceof ApiException ? error.message : fallback;
}
