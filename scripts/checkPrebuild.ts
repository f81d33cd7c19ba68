/**
 * Generates the native projects the way a store build does, in a throw-away copy of the project,
 * and checks what they ask of the phone:
 *
 * - Android: the merged manifest's permissions are exactly EXPECTED_PERMISSIONS (the app's own
 *   manifest, plus what every native library in node_modules declares, less what the app's
 *   manifest removes with `tools:node="remove"`, as Gradle's manifest merger does), and the main
 *   activity opens links with the app's scheme (the Google sign-in comes back through it);
 * - iOS: Info.plist carries no microphone or Face ID text and no `audio` background mode.
 *
 * No Android SDK or Xcode is needed: `expo prebuild --no-install` only writes files.
 *
 *   npx tsx scripts/checkPrebuild.ts
 */
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export const APP_SCHEME = 'com.ombrel.mobileapp';

/** What the release build may ask for, each for a reason the app really has. */
export const EXPECTED_PERMISSIONS: readonly string[] = [
  // Every service call, upload, download and preview.
  'android.permission.INTERNET',
  // The video player (media3) watches the network type to pick its bit rate; the transfer
  // queue's network watch (expo-network) registers its connectivity callback with it
  // (NetworkModule.kt, OnCreate). expo-network also asks for ACCESS_WIFI_STATE, for its Wi-Fi
  // IP address only, which the app never reads: blocked in app.json.
  'android.permission.ACCESS_NETWORK_STATE',
  // expo-audio's setAudioModeAsync, which the audio preview calls, sets the audio mode and the
  // speaker route (AudioModule.kt, updatePlaySoundThroughEarpiece).
  'android.permission.MODIFY_AUDIO_SETTINGS',
];

/** Info.plist keys that would show the user a request the app never makes. */
export const FORBIDDEN_PLIST_KEYS: readonly string[] = [
  'NSMicrophoneUsageDescription',
  'NSFaceIDUsageDescription',
];

export type DeclaredPermissions = {
  /** Asked for by this manifest. */
  requested: string[];
  /** Marked `tools:node="remove"`: dropped from every lower manifest at the merge. */
  removed: string[];
};

export function declaredPermissions(manifest: AndroidManifest): DeclaredPermissions {
  const requested: string[] = [];
  const removed: string[] = [];
  for (const entry of manifest.manifest['uses-permission'] ?? []) {
    const name = entry.$['android:name'];
    const tools = (entry.$ as Record<string, string | undefined>)['tools:node'];
    if (tools === 'remove') removed.push(name);
    else requested.push(name);
  }
  return { requested, removed };
}

/** The permissions of the merged manifest: the app's and the libraries', less the removed. */
export function mergedPermissions(
  app: DeclaredPermissions,
  libraries: readonly DeclaredPermissions[],
): string[] {
  const removed = new Set(app.removed);
  const all = new Set([...app.requested, ...libraries.flatMap((library) => library.requested)]);
  return [...all].filter((name) => !removed.has(name)).sort();
}

export function permissionDifference(
  actual: readonly string[],
  expected: readonly string[],
): { unexpected: string[]; missing: string[] } {
  return {
    unexpected: actual.filter((name) => !expected.includes(name)).sort(),
    missing: expected.filter((name) => !actual.includes(name)).sort(),
  };
}

/** True when the main activity takes VIEW intents for `scheme` from a browser. */
export function opensScheme(manifest: AndroidManifest, scheme: string): boolean {
  const activity = AndroidConfig.Manifest.getMainActivity(manifest);
  return (activity?.['intent-filter'] ?? []).some((filter) => {
    const actions = (filter.action ?? []).map((action) => action.$['android:name']);
    const categories = (filter.category ?? []).map((category) => category.$['android:name']);
    const schemes = (filter.data ?? []).map((data) => data.$['android:scheme']);
    return (
      actions.includes('android.intent.action.VIEW') &&
      categories.includes('android.intent.category.DEFAULT') &&
      categories.includes('android.intent.category.BROWSABLE') &&
      schemes.includes(scheme)
    );
  });
}

/** What is wrong with a generated Info.plist, one sentence each; empty when nothing is. */
export function infoPlistProblems(parsed: unknown): string[] {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return ['Info.plist is not a dictionary'];
  }
  const entries = new Map(Object.entries(parsed));
  const problems = FORBIDDEN_PLIST_KEYS.filter((key) => entries.has(key)).map(
    (key) => `Info.plist has ${key}`,
  );
  const modes = entries.get('UIBackgroundModes');
  if (Array.isArray(modes) && modes.includes('audio')) {
    problems.push('Info.plist has the audio background mode');
  }
  return problems;
}

/**
 * The `src/main` manifests of the native libraries in node_modules: what Gradle merges into a
 * release build. Debug-only manifests (the developer menu's overlay) are left out on purpose.
 */
export function libraryManifestPaths(nodeModules: string): string[] {
  const packages: string[] = [];
  for (const name of readdirSync(nodeModules)) {
    if (name.startsWith('.')) continue;
    if (name.startsWith('@')) {
      for (const scoped of readdirSync(join(nodeModules, name))) {
        packages.push(join(nodeModules, name, scoped));
      }
    } else {
      packages.push(join(nodeModules, name));
    }
  }
  return packages
    .flatMap((dir) => [
      join(dir, 'android', 'src', 'main', 'AndroidManifest.xml'),
      join(dir, 'ReactAndroid', 'src', 'main', 'AndroidManifest.xml'),
    ])
    .filter((path) => existsSync(path));
}

function readManifest(path: string): Promise<AndroidManifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(path);
}

/** Copies the project without its generated and installed folders; node_modules is linked. */
function copyProject(root: string): string {
  const copy = mkdtempSync(join(tmpdir(), 'ombrel-prebuild-'));
  const skipped = new Set([
    'node_modules',
    '.git',
    'android',
    'ios',
    'dist',
    '.expo',
    '.data',
    'e2e',
  ]);
  for (const name of readdirSync(root)) {
    if (skipped.has(name)) continue;
    cpSync(join(root, name), join(copy, name), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

function prebuild(project: string): void {
  const started = Date.now();
  const result = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'all', '--no-install'],
    { cwd: project, stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  if (result.status !== 0)
    throw new Error(`expo prebuild failed (${result.status ?? result.signal})`);
  console.log(`prebuild took ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

async function check(root: string): Promise<string[]> {
  const project = copyProject(root);
  try {
    prebuild(project);
    const problems: string[] = [];

    const appManifest = await readManifest(
      join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    const libraries = await Promise.all(
      libraryManifestPaths(join(root, 'node_modules')).map(async (path) =>
        declaredPermissions(await readManifest(path)),
      ),
    );
    const permissions = mergedPermissions(declaredPermissions(appManifest), libraries);
    const { unexpected, missing } = permissionDifference(permissions, EXPECTED_PERMISSIONS);
    if (unexpected.length > 0) problems.push(`unexpected permissions: ${unexpected.join(', ')}`);
    if (missing.length > 0) problems.push(`missing permissions: ${missing.join(', ')}`);
    if (!opensScheme(appManifest, APP_SCHEME)) {
      problems.push(`the main activity has no intent filter for ${APP_SCHEME}://`);
    }
    console.log(`Android permissions: ${permissions.join(', ')}`);

    const iosDir = join(project, 'ios');
    const appDir = readdirSync(iosDir).find((name) => existsSync(join(iosDir, name, 'Info.plist')));
    if (appDir === undefined) problems.push('prebuild wrote no Info.plist');
    else {
      const parsed: unknown = plist.parse(readFileSync(join(iosDir, appDir, 'Info.plist'), 'utf8'));
      problems.push(...infoPlistProblems(parsed));
    }
    return problems;
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const problems = await check(join(__dirname, '..'));
  if (problems.length > 0) {
    for (const problem of problems) console.error(`prebuild check: ${problem}`);
    process.exit(1);
  }
  console.log('prebuild check: the native projects ask for what the app uses, and no more');
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
