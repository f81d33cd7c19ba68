import type { TransferFiles } from './transferFilesTypes';

export type { KeptFile, TransferFiles } from './transferFilesTypes';

/**
 * Picked files held for the transfer queue: moved among the app's documents on phones, so they
 * outlast a restart; the picked `File` itself in a browser, for as long as the page lives.
 */
export declare const transferFiles: TransferFiles;
