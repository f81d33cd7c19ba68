import { Platform, Share } from 'react-native';

/**
 * Hands a share link to the system's share sheet, once. Each system reads the content its own
 * way: Android sends only `message` as the shared text (React Native drops `url` there), while
 * iOS and browsers add `message` and `url` as two items, so passing both there would share the
 * link twice. Resolves whether the user picked an app or closed the sheet.
 */
export async function sendLink(link: string): Promise<void> {
  const content = Platform.OS === 'android' ? { message: link } : { url: link };
  try {
    await Share.share(content);
  } catch {
    // A sheet closed without a choice rejects in browsers; there is nothing to tell the user.
  }
}
