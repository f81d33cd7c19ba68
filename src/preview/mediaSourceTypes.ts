export interface MediaSource {
  uri: string;
  headers: Record<string, string>;
}

export type MediaSourceState =
  | { kind: 'pending' }
  | { kind: 'ready'; source: MediaSource }
  /** The platform's player cannot reach this grant. */
  | { kind: 'unsupported' };
