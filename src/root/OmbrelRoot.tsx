import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { useColorScheme } from 'react-native';

import { SignedInNavigator } from './SignedInNavigator';
import { SplashPage } from './SplashPage';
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

  useEffect(() => {
    void session.restore();
  }, [session]);
  useEffect(() => transfers.attach(), [transfers]);

  let page;
  if (restoring) page = <SplashPage />;
  else if (sessionToken === undefined) page = <AuthPage session={session} />;
  else page = <SignedInNavigator session={session} />;

  return (
    <AppProviders theme={theme}>
      <TransferQueueContext.Provider value={transfers}>
        <StatusBar style={theme.dark ? 'light' : 'dark'} />
        {page}
      </TransferQueueContext.Provider>
    </AppProviders>
  );
}
