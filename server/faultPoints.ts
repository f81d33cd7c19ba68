/**
 * Named moments where the fault-injection tests stop the service to kill it there. Only those
 * tests set OMBREL_FAULT_PAUSE; a running service never has it, and then these are no-ops.
 */
export type FaultPoint = 'upload-complete-before-commit' | 'permanent-delete-before-unlink';

export const FAULT_PAUSE_ENV = 'OMBREL_FAULT_PAUSE';

/** Announces the point on standard output and never returns when the variable names it. */
export async function faultPause(point: FaultPoint): Promise<void> {
  if (process.env[FAULT_PAUSE_ENV] !== point) return;
  process.stdout.write(`fault pause: ${point}\n`);
  await new Promise<never>(() => undefined);
}
