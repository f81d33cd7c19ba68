import type { TransferStorage } from './transferStorageTypes';

export type { TransferStorage } from './transferStorageTypes';

/** The transfer queue's one saved text: a file among the app's documents on phones, `localStorage` in a browser. */
export declare const transferStorage: TransferStorage;
