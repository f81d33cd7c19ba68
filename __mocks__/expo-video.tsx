// expo-video ships no jest mock. This stand-in keeps each player's state in plain fields that a
// test sets through `mockUpdate`, which also tells the listeners, as the real player's events do.
import { useEffect, useState } from 'react';
import { View, type ViewProps } from 'react-native';

import { MockEmitter, mockVideoPlayers } from './mockPlayers';

export interface MockVideoSource {
  uri?: string;
  headers?: Record<string, string>;
}

interface MockVideoState {
  status: 'idle' | 'loading' | 'readyToPlay' | 'error';
  playing: boolean;
  currentTime: number;
  duration: number;
  videoTrack: { size: { width: number; height: number } } | null;
}

export class MockVideoPlayer extends MockEmitter implements MockVideoState {
  status: MockVideoState['status'] = 'loading';
  playing = false;
  #time = 0;
  duration = 0;
  videoTrack: MockVideoState['videoTrack'] = null;
  loop = true;
  timeUpdateEventInterval = 0;
  released = false;
  readonly seeks: number[] = [];

  constructor(readonly source: MockVideoSource) {
    super();
  }

  get currentTime(): number {
    return this.#time;
  }

  // The app seeks by setting the time: recorded, so a test sees exactly what was asked for.
  set currentTime(seconds: number) {
    this.seeks.push(seconds);
    this.#time = seconds;
  }

  play(): void {
    this.mockUpdate({ playing: true }, 'playingChange');
  }

  pause(): void {
    this.mockUpdate({ playing: false }, 'playingChange');
  }

  release(): void {
    this.released = true;
  }

  mockUpdate(change: Partial<MockVideoState>, event = 'statusChange'): void {
    const { currentTime, ...rest } = change;
    if (currentTime !== undefined) this.#time = currentTime;
    Object.assign(this, rest);
    this.emit(event, change);
  }
}

export function createVideoPlayer(source: MockVideoSource): MockVideoPlayer {
  const player = new MockVideoPlayer(source);
  mockVideoPlayers.push(player);
  return player;
}

export function useVideoPlayer(
  source: MockVideoSource,
  setup?: (player: MockVideoPlayer) => void,
): MockVideoPlayer {
  const [player] = useState(() => {
    const made = createVideoPlayer(source);
    setup?.(made);
    return made;
  });
  useEffect(() => () => player.release(), [player]);
  return player;
}

export function VideoView(props: ViewProps & { player: MockVideoPlayer }) {
  const { player: _player, ...rest } = props;
  return <View testID="mock-video-view" {...rest} />;
}
