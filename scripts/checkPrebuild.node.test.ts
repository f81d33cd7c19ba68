/*
 * Tests the check's helper functions without running prebuild. Manifest cases are written as XML
 * into a temporary folder and read back through Expo's own parser, so the helpers get the
 * structure they meet in a real run; the plist cases pass plain values, with one parsed from text.
 * The suites cover merging and comparing Android permissions, finding library manifests,
 * recognising the link scheme on the main activity, and naming forbidden Info.plist entries.
 */
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import {
  declaredPermissions,
  infoPlistProblems,
  libraryManifestPaths,
  mergedPermissions,
  opensScheme,
  permissionDifference,
} from './checkPrebuild';

const P = 'android.permission.';

/**
 * The launcher filter is part of every variant, so opensScheme also meets a filter without data
 * elements. The intentFilter text is the one part that varies.
 */
function appManifest(intentFilter: string): string {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="${P}INTERNET"/>
  <uses-permission android:name="${P}VIBRATE" tools:node="remove"/>
  <application android:name=".MainApplication">
    <activity android:name=".MainActivity" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      ${intentFilter}
    </activity>
  </application>
</manifest>`;
}

function viewFilter(categories: string[], schemes: string[]): string {
  return `<intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        ${categories.map((c) => `<category android:name="android.intent.category.${c}"/>`).join('')}
        ${schemes.map((s) => `<data android:scheme="${s}"/>`).join('')}
      </intent-filter>`;
}

/**
 * Covers three cases of the merge: INTERNET is also in the app's manifest, VIBRATE is removed by
 * it, and WAKE_LOCK comes from the library alone.
 */
const LIBRARY_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="com.example.lib">
  <uses-permission android:name="${P}INTERNET"/>
  <uses-permission android:name="${P}VIBRATE"/>
  <uses-permission android:name="${P}WAKE_LOCK"/>
</manifest>`;

/**
 * Replaced before each test and deleted after it, so one test does not find the files of another.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ombrel-manifest-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function write(path: string, text: string): string {
  const full = join(dir, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, text);
  return full;
}

const read = (path: string) => AndroidConfig.Manifest.readAndroidManifestAsync(path);

describe('the merged Android permissions', () => {
  it('drop what the app removes and keep what a library adds that nobody removed', async () => {
    // The generated manifest alone shows no WAKE_LOCK: only the library's manifest does.
    const app = declaredPermissions(await read(write('app.xml', appManifest(''))));
    const library = declaredPermissions(await read(write('lib.xml', LIBRARY_MANIFEST)));
    expect(app).toEqual({ requested: [`${P}INTERNET`], removed: [`${P}VIBRATE`] });
    // The four requested names, INTERNET among them twice, make three in a set, and dropping
    // VIBRATE leaves two, in sorted order.
    expect(mergedPermissions(app, [library])).toEqual([`${P}INTERNET`, `${P}WAKE_LOCK`]);
  });

  it('are compared with the expected set in both directions', () => {
    expect(
      permissionDifference(
        [`${P}INTERNET`, `${P}WAKE_LOCK`],
        [`${P}INTERNET`, `${P}ACCESS_NETWORK_STATE`],
      ),
    ).toEqual({ unexpected: [`${P}WAKE_LOCK`], missing: [`${P}ACCESS_NETWORK_STATE`] });
    expect(permissionDifference([`${P}INTERNET`], [`${P}INTERNET`])).toEqual({
      unexpected: [],
      missing: [],
    });
  });

  it('come from the release manifests of the packages, scoped ones and React Native included', () => {
    const nodeModules = join(dir, 'node_modules');
    const found = [
      write('node_modules/lib-a/android/src/main/AndroidManifest.xml', LIBRARY_MANIFEST),
      write('node_modules/@scope/lib-b/android/src/main/AndroidManifest.xml', LIBRARY_MANIFEST),
      write(
        'node_modules/react-native/ReactAndroid/src/main/AndroidManifest.xml',
        LIBRARY_MANIFEST,
      ),
    ];
    // This one and the next are written but left out of found: a debug manifest does not go into a
    // release build, and folder names starting with a dot are skipped.
    write('node_modules/lib-a/android/src/debug/AndroidManifest.xml', LIBRARY_MANIFEST);
    write('node_modules/.bin/android/src/main/AndroidManifest.xml', LIBRARY_MANIFEST);
    // A package without native code: neither candidate path exists below it, so it adds nothing.
    mkdirSync(join(nodeModules, 'js-only'));
    expect(libraryManifestPaths(nodeModules).sort()).toEqual(found.sort());
  });
});

describe('the callback scheme', () => {
  // The first row puts another scheme in front, so all the data elements have to be looked at. The
  // last row leaves just the launcher filter, which lacks the VIEW action.
  it.each([
    [
      'a browsable VIEW filter with the scheme',
      viewFilter(['DEFAULT', 'BROWSABLE'], ['exp+x', 'app.scheme']),
      true,
    ],
    [
      'no BROWSABLE category (a browser cannot hand the link over)',
      viewFilter(['DEFAULT'], ['app.scheme']),
      false,
    ],
    ['another scheme only', viewFilter(['DEFAULT', 'BROWSABLE'], ['exp+x']), false],
    ['no VIEW filter at all', '', false],
  ])('%s', async (_, filter, opens) => {
    const manifest = await read(write('app.xml', appManifest(filter)));
    expect(opensScheme(manifest, 'app.scheme')).toBe(opens);
  });
});

describe('the Info.plist check', () => {
  // An array is an object to typeof, so the last row depends on the separate array test in
  // infoPlistProblems. An empty list of background modes raises no problem.
  it.each([
    ['a clean plist', { CFBundleName: 'Ombrel', UIBackgroundModes: [] }, []],
    [
      'a microphone text',
      { NSMicrophoneUsageDescription: 'x' },
      ['Info.plist has NSMicrophoneUsageDescription'],
    ],
    [
      'a Face ID text',
      { NSFaceIDUsageDescription: 'x' },
      ['Info.plist has NSFaceIDUsageDescription'],
    ],
    [
      'background audio',
      { UIBackgroundModes: ['fetch', 'audio'] },
      ['Info.plist has the audio background mode'],
    ],
    ['no dictionary', ['audio'], ['Info.plist is not a dictionary']],
  ])('%s', (_, parsed, problems) => {
    expect(infoPlistProblems(parsed)).toEqual(problems);
  });

  it('reads the background modes from plist text as prebuild writes it', () => {
    // A dollar sign before a round bracket starts no substitution in a template literal, so the
    // build variable stays in the text as written.
    const text = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0"><dict>
  <key>NSMicrophoneUsageDescription</key><string>Allow $(PRODUCT_NAME) to access your microphone</string>
  <key>UIBackgroundModes</key><array><string>audio</string></array>
</dict></plist>`;
    const parsed: unknown = plist.parse(text);
    // Forbidden keys are reported before the background mode, whatever their order in the plist.
    expect(infoPlistProblems(parsed)).toEqual([
      'Info.plist has NSMicrophoneUsageDescription',
      'Info.plist has the audio background mode',
    ]);
  });
});
