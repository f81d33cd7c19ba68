import type { MockAudioPlayer } from './expo-audio';
import type { MockVideoPlayer } from './expo-video';

// Shared by the expo-video and expo-audio stand-ins: a tiny event emitter like the players'.
type Listener = (payload: unknown) => void;

export class MockEmitter {
  readonly #listeners = new Map<string, Set<Listener>>();

  addListener(event: string, listener: Listener): { remove: () => void } {
    const set = this.#listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.#listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  emit(event: string, payload: unknown = {}): void {
    this.#listeners.get(event)?.forEach((listener) => listener(payload));
  }

  listenerCount(): number {
    let count = 0;
    this.#listeners.forEach((set) => (count += set.size));
    return count;
  }
}

// The players the stand-ins made, in order. Tests import them from here: jest.requireMock
// would hand out another instance of the stand-in module than the one the app code got.
export const mockVideoPlayers: MockVideoPlayer[] = [];
export const mockAudioPlayers: MockAudioPlayer[] = [];
