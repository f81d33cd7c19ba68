/*
 * Checks how the service address is chosen, first through `resolveBaseUrl` alone and then through
 * the ApiClient constructor, where a given option outranks the environment variable. The client
 * cases change the shared `process.env`, and a hook puts it back after each one.
 */
import { ApiClient, DEFAULT_API_BASE_URL } from '.';
import { resolveBaseUrl } from './baseUrl';

describe('base URL resolution', () => {
  // The padded row shows that trimming comes before the slash check, and the "//" row that a
  // single slash is removed.
  it.each<[string | undefined, string]>([
    [undefined, DEFAULT_API_BASE_URL],
    ['', DEFAULT_API_BASE_URL],
    [' \t\n ', DEFAULT_API_BASE_URL],
    ['https://drive.example', 'https://drive.example'],
    ['https://drive.example/', 'https://drive.example'],
    ['  https://drive.example/  ', 'https://drive.example'],
    ['https://drive.example//', 'https://drive.example/'],
    ['http://127.0.0.1:8787/api/', 'http://127.0.0.1:8787/api'],
  ])('%j gives %j', (setting, expected) => {
    expect(resolveBaseUrl(setting)).toBe(expected);
  });

  it('is the service address without a setting', () => {
    expect(DEFAULT_API_BASE_URL).toBe('https://api.ombrel.app');
  });

  describe('in the client', () => {
    // Read while the suite is being set up, before a test has changed the variable.
    const saved = process.env.EXPO_PUBLIC_OMBREL_API_URL;
    afterEach(() => {
      // Assigning undefined would store the text "undefined" in `process.env`, so an absent
      // variable has to be deleted.
      if (saved === undefined) delete process.env.EXPO_PUBLIC_OMBREL_API_URL;
      else process.env.EXPO_PUBLIC_OMBREL_API_URL = saved;
    });

    it.each<[string | undefined, string | undefined, string]>([
      ['the build setting, resolved', ' http://build.example:1/ ', 'http://build.example:1'],
      ['the built-in address without either', undefined, DEFAULT_API_BASE_URL],
    ])('uses %s', (_name, setting, expected) => {
      if (setting === undefined) delete process.env.EXPO_PUBLIC_OMBREL_API_URL;
      else process.env.EXPO_PUBLIC_OMBREL_API_URL = setting;
      expect(new ApiClient().baseUrl).toBe(expected);
    });

    it.each<[string, string]>([
      [' http://given.example/ ', 'http://given.example'],
      // Given but empty still replaces the build setting, and resolves to the built-in address.
      ['  ', DEFAULT_API_BASE_URL],
    ])('prefers a given base URL %j over the build setting', (given, expected) => {
      process.env.EXPO_PUBLIC_OMBREL_API_URL = 'http://build.example';
      // A blank option is not undefined, so `??` keeps it and the build setting is never read.
      expect(new ApiClient({ baseUrl: given }).baseUrl).toBe(expected);
    });
  });
});
