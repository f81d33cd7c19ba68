// For tests only: the native share sheets behind React Native's `Share`, reduced to what they
// hand to the system, so a test can see what the user's chosen app would receive.

/** What a share sheet ended up offering to other apps. */
export interface SharedItems {
  /** In the order the system receives them. */
  items: string[];
}

/**
 * Android's ShareModule (ReactAndroid/.../modules/share/ShareModule.kt 31–58): one ACTION_SEND
 * intent of type text/plain whose EXTRA_TEXT is `message` (and EXTRA_SUBJECT `title`); a null
 * content is refused. Resolves { action: 'sharedAction' } as soon as the chooser is started.
 */
export function fakeAndroidShareModule(shared: SharedItems[]) {
  return {
    getConstants: () => ({}),
    share(content: { title?: string; message?: string } | null, _dialogTitle?: string) {
      if (content === null) return Promise.reject(new Error('Content cannot be null'));
      shared.push({ items: content.message === undefined ? [] : [content.message] });
      return Promise.resolve({ action: 'sharedAction' });
    },
  };
}

/**
 * iOS's RCTActionSheetManager (React/CoreModules/RCTActionSheetManager.mm 257–276): the sheet's
 * items are `message`, then `url`, each added when given; with neither it logs an error and
 * shares nothing. The success callback reports whether an app was chosen.
 */
export function fakeIosActionSheetManager(shared: SharedItems[]) {
  return {
    getConstants: () => ({}),
    showActionSheetWithOptions: () => undefined,
    dismissActionSheet: () => undefined,
    showShareActionSheetWithOptions(
      options: { message?: string; url?: string },
      failure: (error: Error) => void,
      success: (completed: boolean, activityType: string | null) => void,
    ) {
      const items = [options.message, options.url].filter(
        (item): item is string => item !== undefined,
      );
      if (items.length === 0) {
        failure(new Error('No `url` or `message` to share'));
        return;
      }
      shared.push({ items });
      success(true, 'com.apple.UIKit.activity.Message');
    },
  };
}
