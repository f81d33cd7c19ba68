/**
 * What e2e/run.ts hands to the browser tests. The names live here so that the
 * runner and the fixtures cannot drift apart.
 */
export const E2E_ENV = {
  /** The static server with the web export, e.g. http://127.0.0.1:8798. */
  appUrl: 'OMBREL_E2E_APP_URL',
  /** The test instance of the service, e.g. http://127.0.0.1:8799. */
  apiUrl: 'OMBREL_E2E_API_URL',
  /** That instance's fresh data folder (its outbox holds the mailed codes). */
  dataDir: 'OMBREL_E2E_DATA_DIR',
} as const;

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the browser tests with "npm run test:e2e"`);
  return value;
}

export const readE2eEnv = {
  appUrl: () => required(E2E_ENV.appUrl, process.env.OMBREL_E2E_APP_URL),
  apiUrl: () => required(E2E_ENV.apiUrl, process.env.OMBREL_E2E_API_URL),
  dataDir: () => required(E2E_ENV.dataDir, process.env.OMBREL_E2E_DATA_DIR),
};
