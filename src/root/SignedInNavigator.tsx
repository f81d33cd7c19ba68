import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { CodeLoadFailed } from './CodeLoadFailed';
import { trackPreviewInHistory } from './previewHistory';
import { SplashPage } from './SplashPage';
import { PREFETCH_AFTER_MS, previewScreen } from './splitScreens';
import { useLoadedCode, usePrefetch } from './useLoadedCode';
import { HomePage } from '../home/HomePage';
import { PreviewOpenerContext, type PreviewEntry } from '../preview/previewOpener';
import { PreviewStore } from '../preview/PreviewStore';
import type { Session } from '../session/Session';
import { OpenTransfersContext, useTransferQueue } from '../transfers/transferQueueContext';
import { TransfersPage } from '../transfers/TransfersPage';
import { useTransferSnacks } from '../transfers/useTransferSnacks';
import { type AppTheme, useAppTheme } from '../ui/theme';

type Routes = {
  Home: undefined;
  Preview: { key: string };
  Transfers: undefined;
};

const Stack = createNativeStackNavigator<Routes>();
const StoreContext = createContext<PreviewStore | undefined>(undefined);

function navigationTheme(theme: AppTheme): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
    },
  };
}

/**
 * The signed-in world: the home shell, with the preview screen pushed over it full screen.
 * Our own title bars are drawn by the pages, so the stack shows none.
 */
export function SignedInNavigator({ session }: { session: Session }) {
  const theme = useAppTheme();
  const navigation = useNavigationContainerRef<Routes>();
  const [store] = useState(() => new PreviewStore());

  // Whoever waits for a preview is let go when the signed-in world goes (sign-out).
  useEffect(() => () => store.closeAll(), [store]);

  const openPreview = useCallback(
    async (entry: PreviewEntry): Promise<void> => {
      if (!navigation.isReady()) throw new Error('The navigator is not ready');
      const { key, closed } = store.add(entry);
      navigation.navigate('Preview', { key });
      // On the web the browser's back button closes the preview, as the back arrow does.
      const history = trackPreviewInHistory(() => {
        if (navigation.getCurrentRoute()?.name === 'Preview') navigation.goBack();
      });
      await closed;
      history.closedByApp();
    },
    [navigation, store],
  );

  const openTransfers = useCallback(() => {
    if (navigation.isReady() && navigation.getCurrentRoute()?.name !== 'Transfers') {
      navigation.navigate('Transfers');
    }
  }, [navigation]);

  // The preview's code follows the list, so that a tap on a file opens it at once.
  usePrefetch(previewScreen, PREFETCH_AFTER_MS);

  const home = useCallback(() => <HomePage session={session} />, [session]);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);

  return (
    <StoreContext.Provider value={store}>
      <PreviewOpenerContext.Provider value={openPreview}>
        <OpenTransfersContext.Provider value={openTransfers}>
          <TransferSnacks />
          {/* The tab keeps the page's own title rather than the name of the route shown. */}
          <NavigationContainer ref={navigation} theme={navTheme} documentTitle={{ enabled: false }}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home">{home}</Stack.Screen>
              <Stack.Screen name="Preview" component={PreviewRoute} />
              <Stack.Screen name="Transfers" component={TransfersRoute} />
            </Stack.Navigator>
          </NavigationContainer>
        </OpenTransfersContext.Provider>
      </PreviewOpenerContext.Provider>
    </StoreContext.Provider>
  );
}

function PreviewRoute({ route, navigation }: NativeStackScreenProps<Routes, 'Preview'>) {
  const store = useContext(StoreContext);
  const { key } = route.params;
  const [entry] = useState(() => store?.get(key));

  // However the screen goes (back arrow, system back, sign-out), its opener hears of it.
  useEffect(() => () => store?.close(key), [store, key]);

  const screen = useLoadedCode(previewScreen);
  if (screen.state === 'loading') return <SplashPage />;
  if (screen.state === 'failed') return <CodeLoadFailed onRetry={screen.retry} />;
  const { PreviewScreen } = screen.code;
  return <PreviewScreen entry={entry} onBack={() => navigation.goBack()} />;
}

function TransfersRoute({ navigation }: NativeStackScreenProps<Routes, 'Transfers'>) {
  const queue = useTransferQueue();
  return <TransfersPage queue={queue} onBack={() => navigation.goBack()} />;
}

/** The queue's snack bars, shown over whichever signed-in screen is open. */
function TransferSnacks() {
  useTransferSnacks(useTransferQueue());
  return null;
}
