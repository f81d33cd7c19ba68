/** The service's address when the build names none. */
export const DEFAULT_API_BASE_URL = 'https://api.ombrel.app';

/**
 * The address the build was made for. Expo replaces this exact expression with the variable's
 * value when it bundles the app, so it must stay written out in full. Where nothing replaced it
 * and there is no `process` at all (a page loaded without a bundler), there is no setting.
 */
export function readBuildTimeBaseUrl(): string | undefined {
  try {
    return process.env.EXPO_PUBLIC_OMBREL_API_URL;
  } catch {
    return undefined;
  }
}

/**
 * Trims the setting, falls back to the built-in address when nothing is left, and removes one
 * trailing "/" so that paths can be appended directly ("…//" keeps one).
 */
export function resolveBaseUrl(setting: string | undefined): string {
  const trimmed = (setting ?? '').trim();
  if (trimmed === '') return DEFAULT_API_BASE_URL;
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}
