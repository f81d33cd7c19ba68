import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { useColorScheme } from 'react-native';

import { CodeLoadFailed } from './CodeLoadFailed';
import { SplashPage } from './SplashPage';
import { PREFETCH_AFTER_MS, signedInScreens } from './splitScreens';
import { useLoadedCode, usePrefetch } from './useLoadedCode';
import { AuthPage } from '../auth/AuthPage';
import type { Session } from '../session/Session';
import { useSession } from '../session/useSession';
import type { TransferQueue } from '../transfers/TransferQueue';
import { TransferQueueContext } from '../transfers/transferQueueContext';
import { AppProviders } from '../ui/AppProviders';
import { darkTheme, lightTheme } from '../ui/theme';
import { useAnimatedTheme } from '../ui/useAnimatedTheme';

/**
 * The whole app over one session and its transfer queue: the theme of the phone's setting and
 * the screen of the state.
 */
export function OmbrelRoot({ session, transfers }: { session: Session; transfers: TransferQueue }) {
  const scheme = useColorScheme();
  const theme = useAnimatedTheme(scheme === 'dark' ? darkTheme : lightTheme);
  const { restoring, sessionToken } = useSession(session);
  const signedIn = useLoadedCode(signedInScreens, sessionToken !== undefined);
  const signingIn = !restoring && sessionToken === undefined;
  // While the user types, the screens that follow the sign-in arrive.
  usePrefetch(signedInScreens, PREFETCH_AFTER_MS, signingIn);

  useEffect(() => {
    void session.restore();
  }, [session]);
  useEffect(() => transfers.attach(), [transfers]);

  let page;
  if (restoring) page = <SplashPage />;
  else if (signingIn) page = <AuthPage session={session} />;
  else if (signedIn.state === 'ready') {
    const { SignedInNavigator } = signedIn.code;
    page = <SignedInNavigator session={session} />;
  } else if (signedIn.state === 'failed') page = <CodeLoadFailed onRetry={signedIn.retry} />;
  else page = <SplashPage />;

  return (
    <AppProviders theme={theme}>
      <TransferQueueContext.Provider value={transfers}>
        <StatusBar style={theme.dark ? 'light' : 'dark'} />
        {page}
      </TransferQueueContext.Provider>
    </AppProviders>
  );
}
