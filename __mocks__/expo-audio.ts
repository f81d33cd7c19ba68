// expo-audio ships no jest mock; like the expo-video stand-in, state is set by the test.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { MockEmitter, mockAudioPlayers } from './mockPlayers';

export interface MockAudioStatus {
  isLoaded: boolean;
  playing: boolean;
  currentTime: number;
  duration: number;
  error: string | null;
}

export class MockAudioPlayer extends MockEmitter {
  currentStatus: MockAudioStatus = {
    isLoaded: false,
    playing: false,
    currentTime: 0,
    duration: 0,
    error: null,
  };
  released = false;
  readonly seeks: number[] = [];

  constructor(readonly source: { uri?: string; headers?: Record<string, string> }) {
    super();
  }

  play(): void {
    this.mockUpdate({ playing: true });
  }

  pause(): void {
    this.mockUpdate({ playing: false });
  }

  async seekTo(seconds: number): Promise<void> {
    this.seeks.push(seconds);
  }

  remove(): void {
    this.released = true;
  }

  mockUpdate(change: Partial<MockAudioStatus>): void {
    this.currentStatus = { ...this.currentStatus, ...change };
    this.emit('playbackStatusUpdate', this.currentStatus);
  }
}

export function useAudioPlayer(source: {
  uri?: string;
  headers?: Record<string, string>;
}): MockAudioPlayer {
  const [player] = useState(() => {
    const made = new MockAudioPlayer(source);
    mockAudioPlayers.push(made);
    return made;
  });
  useEffect(() => () => player.remove(), [player]);
  return player;
}

export function useAudioPlayerStatus(player: MockAudioPlayer): MockAudioStatus {
  return useSyncExternalStore(
    (changed) => player.addListener('playbackStatusUpdate', changed).remove,
    () => player.currentStatus,
  );
}

export const setAudioModeAsync = jest.fn(async (_mode: object): Promise<void> => {});
