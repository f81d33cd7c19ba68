import type { TransferMark } from '../api';
import type { TransferEntry, TransferState } from './transferEntry';
import {
  isJsonObject,
  presentValue,
  readFlag,
  readInteger,
  readText,
  requireInteger,
  requireText,
} from '../models/recordFields';

/** What the queue writes down of one entry: enough to show it and to take its upload up again. */
export interface SavedTransfer {
  readonly entry: TransferEntry;
  readonly mark: TransferMark;
  /** Where its file lies, when it can be read again after a restart. */
  readonly path: string | undefined;
}

const STATES: readonly TransferState[] = [
  'waiting',
  'sending',
  'offline',
  'failed',
  'canceled',
  'done',
];

function stateOf(value: string): TransferState | undefined {
  return STATES.find((state) => state === value);
}

export function encodeSavedTransfers(saved: readonly SavedTransfer[]): string {
  return JSON.stringify({
    version: 1,
    transfers: saved.map(({ entry, mark, path }) => ({
      id: entry.id,
      name: entry.name,
      size: entry.size,
      parent_file_id: entry.parentFileId ?? null,
      pick_id: entry.pickId,
      state: entry.state,
      sent_bytes: entry.sentBytes,
      reason: entry.reason ?? null,
      upload_id: mark.uploadId ?? null,
      completing: mark.completing === true,
      path: path ?? null,
    })),
  });
}

function decodeOne(value: unknown): SavedTransfer | undefined {
  if (!isJsonObject(value)) return undefined;
  try {
    const state = stateOf(requireText(value, 'state'));
    if (state === undefined) return undefined;
    const uploadId = readText(value, 'upload_id');
    const entry: TransferEntry = {
      id: requireText(value, 'id'),
      name: requireText(value, 'name'),
      size: requireInteger(value, 'size'),
      parentFileId: readInteger(value, 'parent_file_id'),
      pickId: requireText(value, 'pick_id'),
      state,
      sentBytes: readInteger(value, 'sent_bytes') ?? 0,
      bytesPerSecond: undefined,
      reason: readText(value, 'reason'),
    };
    const mark: TransferMark = {
      ...(uploadId === undefined ? {} : { uploadId }),
      completing: readFlag(value, 'completing'),
    };
    return { entry, mark, path: readText(value, 'path') };
  } catch {
    return undefined;
  }
}

/**
 * The entries of a saved text. A text that cannot be read gives none, and an entry that
 * cannot be read is left out: a damaged file must not keep the app from starting.
 */
export function decodeSavedTransfers(text: string | undefined): SavedTransfer[] {
  if (text === undefined) return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isJsonObject(json)) return [];
  const list = presentValue(json, 'transfers');
  if (!Array.isArray(list)) return [];
  return list.flatMap((value) => {
    const saved = decodeOne(value);
    return saved === undefined ? [] : [saved];
  });
}
