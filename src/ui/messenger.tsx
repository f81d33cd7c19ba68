import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { useAppTheme } from './theme';

export const DEFAULT_SNACK_MS = 4000;

export interface SnackOptions {
  /** Failures use the theme's error colour. */
  error?: boolean;
  durationMs?: number;
  /** A button on the bar; pressing it also hides the bar. */
  action?: { label: string; onPress: () => void };
}

export interface Messenger {
  /** Queues a snack bar; the returned id removes it early. */
  show(message: string | ReactNode, options?: SnackOptions): number;
  /** Removes a snack bar at once, shown or queued. */
  hide(id: number): void;
}

interface Entry {
  id: number;
  content: string | ReactNode;
  error: boolean;
  durationMs: number;
  action: SnackOptions['action'];
}

const MessengerContext = createContext<Messenger | undefined>(undefined);
const SnackBarHeightContext = createContext(0);

/** The one snack-bar area of the app: one bar at a time, the rest wait their turn. */
export function MessengerProvider({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const [queue, setQueue] = useState<Entry[]>([]);
  const [height, setHeight] = useState(0);
  const nextId = useRef(1);

  const show = useCallback((content: string | ReactNode, options?: SnackOptions) => {
    const id = nextId.current++;
    const entry: Entry = {
      id,
      content,
      error: options?.error ?? false,
      durationMs: options?.durationMs ?? DEFAULT_SNACK_MS,
      action: options?.action,
    };
    setQueue((q) => [...q, entry]);
    return id;
  }, []);

  const hide = useCallback((id: number) => {
    setQueue((q) => q.filter((e) => e.id !== id));
  }, []);

  const messenger = useMemo<Messenger>(() => ({ show, hide }), [show, hide]);
  const current = queue[0];
  const background = current?.error ? theme.colors.error : theme.colors.inverseSurface;
  const foreground = current?.error ? theme.colors.onError : theme.colors.inverseOnSurface;

  return (
    <MessengerContext.Provider value={messenger}>
      <SnackBarHeightContext.Provider value={current ? height : 0}>
        {children}
      </SnackBarHeightContext.Provider>
      <View style={styles.area} pointerEvents="box-none">
        <View
          testID="app-snackbar-area"
          pointerEvents="box-none"
          onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
        >
          {current ? (
            <Snackbar
              // In the flow rather than floating, so the view around it measures what it covers.
              wrapperStyle={styles.wrapper}
              key={current.id}
              testID="app-snackbar"
              visible
              duration={current.durationMs}
              onDismiss={() => hide(current.id)}
              {...(current.action === undefined
                ? {}
                : { action: { ...current.action, testID: 'app-snackbar-action' } })}
              style={{ backgroundColor: background }}
            >
              {typeof current.content === 'string' ? (
                <Text style={{ color: foreground }}>{current.content}</Text>
              ) : (
                current.content
              )}
            </Snackbar>
          ) : null}
        </View>
      </View>
    </MessengerContext.Provider>
  );
}

/**
 * How far up the shown snack bar reaches from the bottom edge (0 when none is shown), so that a
 * floating button can keep above it instead of being covered.
 */
export function useSnackBarHeight(): number {
  return useContext(SnackBarHeightContext);
}

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useMessenger needs a MessengerProvider above it');
  return messenger;
}

const styles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  wrapper: { position: 'relative' },
});
