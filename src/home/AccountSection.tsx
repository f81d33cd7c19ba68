import type { Session } from '../session/Session';
import { codeLoader } from '../ui/codeLoader';
import { CodeLoadFailed } from '../ui/CodeLoadFailed';
import { SplashPage } from '../ui/SplashPage';
import { useLoadedCode } from '../ui/useLoadedCode';

// A file of its own in the web build: the file list, where a signed-in start ends, does not wait
// for the account page's code (its cards, rows and dialogs) to be fetched and run.
export const accountPageCode = codeLoader(() => import('../account/AccountPage'));

/** The account section of the home page: the account page, once its code has arrived. */
export function AccountSection({ session }: { session: Session }) {
  const page = useLoadedCode(accountPageCode);
  if (page.state === 'loading') return <SplashPage />;
  if (page.state === 'failed') return <CodeLoadFailed onRetry={page.retry} />;
  const { AccountPage } = page.code;
  return <AccountPage session={session} />;
}
