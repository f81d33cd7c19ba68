/*
 * Pins down how settings become a complete configuration, from environment strings through
 * loadConfig and from code through resolveConfig, and how partial tuning is merged. Both
 * configuration routes end in resolveConfig, so the tests compare their results directly.
 * Environments are passed in as plain objects, which keeps the outcome independent of the
 * variables of the process running the tests.
 */
import path from 'node:path';

import {
  ConfigError,
  DEFAULT_DATA_DIR,
  DEFAULT_TUNING,
  loadConfig,
  resolveConfig,
  resolveTuning,
} from './config';

describe('loadConfig', () => {
  it('has a default for every setting', () => {
    expect(loadConfig({})).toEqual({
      port: 8787,
      host: '127.0.0.1',
      dataDir: DEFAULT_DATA_DIR,
      publicUrl: undefined,
      quotaBytes: 10 * 1024 ** 3,
      singleUploadMax: 8 * 1024 ** 2,
      partSize: 8 * 1024 ** 2,
      uploadTtlMs: 24 * 60 * 60_000,
      signingKey: undefined,
      webOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
      demo: { email: 'demo@ombrel.local', username: 'demo', password: 'ombrel-demo-2026' },
      seed: true,
      logLevel: 'info',
    });
    // The default folder is anchored to the source directory, while a relative OMBREL_DATA_DIR
    // resolves against the working directory.
    expect(DEFAULT_DATA_DIR).toBe(path.resolve(__dirname, '..', '.data'));
  });

  it('reads every setting', () => {
    // Several values change on the way in: the URL loses its trailing slash, 90 seconds become
    // 90,000 ms, origins are trimmed and the e-mail is lowercased.
    const config = loadConfig({
      OMBREL_PORT: '9000',
      OMBREL_HOST: '0.0.0.0',
      OMBREL_DATA_DIR: 'some/dir',
      OMBREL_PUBLIC_URL: 'https://drive.example.test/',
      OMBREL_QUOTA_BYTES: '1000',
      OMBREL_SINGLE_UPLOAD_MAX: '10',
      OMBREL_PART_SIZE: '5',
      OMBREL_UPLOAD_TTL_SECONDS: '90',
      OMBREL_SIGNING_KEY: 'k'.repeat(32),
      OMBREL_WEB_ORIGINS: ' http://a.test , https://b.test:8443 ',
      OMBREL_DEMO_EMAIL: 'Me@Example.com',
      OMBREL_DEMO_USERNAME: 'me',
      OMBREL_DEMO_PASSWORD: 'my password',
      OMBREL_SEED: '0',
      OMBREL_LOG_LEVEL: 'warn',
    });
    expect(config).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: path.resolve('some/dir'),
      publicUrl: 'https://drive.example.test',
      quotaBytes: 1000,
      singleUploadMax: 10,
      partSize: 5,
      uploadTtlMs: 90_000,
      signingKey: 'k'.repeat(32),
      webOrigins: ['http://a.test', 'https://b.test:8443'],
      demo: { email: 'me@example.com', username: 'me', password: 'my password' },
      seed: false,
      logLevel: 'warn',
    });
  });

  // Each row sets one variable and leaves the rest to defaults, so only that value can cause the
  // error. "-1" and "80.5" fail the digits-only pattern, whereas "0" passes it and falls below the
  // minimum of 1. The origin with a path parses as a URL but differs from its own origin.
  it.each([
    ['OMBREL_PORT', '-1'],
    ['OMBREL_PORT', '80.5'],
    ['OMBREL_PART_SIZE', '0'],
    ['OMBREL_UPLOAD_TTL_SECONDS', '0'],
    ['OMBREL_UPLOAD_TTL_SECONDS', '1.5'],
    ['OMBREL_SIGNING_KEY', 'too short'],
    ['OMBREL_WEB_ORIGINS', 'http://a.test/path'],
    ['OMBREL_PUBLIC_URL', 'ftp://x.test'],
    ['OMBREL_SEED', 'yes'],
    ['OMBREL_LOG_LEVEL', 'loud'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
  });
});

describe('resolveConfig', () => {
  it('fills in the same defaults as an empty environment', () => {
    expect(resolveConfig()).toEqual(loadConfig({}));
  });

  it('keeps what it is given and completes the rest, a partial demo account included', () => {
    // Port 0 must survive as given: defaults replace only null or undefined, so 0 and false count
    // as real choices.
    const config = resolveConfig({
      port: 0,
      dataDir: 'rel/dir',
      publicUrl: 'http://box.test:1234//',
      demo: { username: 'tester' },
      seed: false,
    });
    expect(config).toMatchObject({
      port: 0,
      host: '127.0.0.1',
      dataDir: path.resolve('rel/dir'),
      publicUrl: 'http://box.test:1234',
      demo: { email: 'demo@ombrel.local', username: 'tester', password: 'ombrel-demo-2026' },
      seed: false,
      logLevel: 'info',
    });
    // What the environment gives arrives resolved; resolving it again changes nothing.
    expect(resolveConfig(config)).toEqual(config);
  });

  it('refuses a short signing key from code too', () => {
    expect(() => resolveConfig({ signingKey: 'short' })).toThrow(ConfigError);
  });
});

describe('resolveTuning', () => {
  it('replaces single limits and keeps the other defaults', () => {
    // A limit rule is replaced as a whole, but the limits object is merged one level deep, so
    // overriding signIn leaves the other rules in place.
    const signIn = { limit: 1, windowMs: 1000 };
    const tuning = resolveTuning({ sessionTtlMs: 5, limits: { signIn } });
    expect(tuning).toEqual({
      ...DEFAULT_TUNING,
      sessionTtlMs: 5,
      limits: { ...DEFAULT_TUNING.limits, signIn },
    });
  });
});
