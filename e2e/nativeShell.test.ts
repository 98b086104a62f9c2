/*
 * Builds the web app, copies the Capacitor settings and both native projects into a temporary
 * folder, runs `sync` there and checks what the projects then hold. The set-up fills the folder's
 * path and the text of the built page, which the tests compare against, so the sync works on
 * copies rather than on the repository's own projects. The version check reads the repository's
 * manifest instead; the other tests read the synced copy as text.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONFIG_DEFAULTS } from '../src/configDefaults.ts';
import { buildApp, REPO_ROOT } from './buildApp.ts';

const run = promisify(execFile);

// What `cap sync` writes or reads back; the copies of the native projects leave them out.
const GENERATED = [
  'android/app/build',
  'android/app/src/main/assets',
  'android/capacitor-cordova-android-plugins',
  'android/.gradle',
  'ios/App/App/public',
  'ios/capacitor-cordova-ios-plugins',
];

let work: string;
let builtPage: string;

const read = (path: string) => readFileSync(join(work, path), 'utf8');

/**
 * Runs the Capacitor command line in the copy. Its entry is started directly: its launcher
 * refuses Node versions older than the one it is tested on, though `sync` works on them.
 */
async function cap(...args: string[]): Promise<string> {
  const entry = join(REPO_ROOT, 'node_modules/@capacitor/cli/dist/index.js');
  // With `-e` there is no script path, so 'cap' takes its place in process.argv and the real
  // arguments start at index 2, where a command line expects them. JSON.stringify turns the path
  // into a valid string literal even if it holds backslashes or quotes. A non-zero exit rejects
  // the promise, so a failed sync fails the set-up.
  const { stdout, stderr } = await run(
    process.execPath,
    ['-e', `require(${JSON.stringify(entry)}).run()`, 'cap', ...args],
    { cwd: work, env: { ...process.env, CI: '1', CAPACITOR_TELEMETRY: 'false' } },
  );
  return stdout + stderr;
}

beforeAll(async () => {
  const dist = await buildApp({});
  builtPage = readFileSync(join(dist, 'index.html'), 'utf8');
  work = mkdtempSync(join(tmpdir(), 'prestiva-native-'));
  for (const entry of ['capacitor.config.ts', 'package.json', 'android', 'ios']) {
    cpSync(join(REPO_ROOT, entry), join(work, entry), {
      recursive: true,
      // Refusing a directory leaves out its whole subtree, so naming the top folder of each
      // generated tree is enough.
      filter: (source) => !GENERATED.includes(relative(REPO_ROOT, source)),
    });
  }
  // Both links must exist before the sync, which runs with the copy as its working directory and
  // looks for packages and the build from there.
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
  symlinkSync(dist, join(work, 'dist'), 'dir');
  await cap('sync');
});

afterAll(() => {
  // `work` is still unset if the build failed before the folder was made. Removal unlinks the two
  // symbolic links without following them, so node_modules and the build survive.
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the native shell', () => {
  it('uses one major version of Capacitor for the core, the command line and every plugin', () => {
    const manifest = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    // Only the first run of digits counts: '^7.4.2' gives '7'. A version without digits gives
    // undefined, which differs from the core's major and is reported below.
    const versions = Object.entries({ ...manifest.dependencies, ...manifest.devDependencies })
      .filter(([name]) => name.startsWith('@capacitor/'))
      .map(([name, version]) => [name, /\d+/.exec(version)?.[0]] as const);
    const core = versions.find(([name]) => name === '@capacitor/core')?.[1];
    expect(core).toBeDefined();
    for (const name of ['@capacitor/cli', '@capacitor/android', '@capacitor/ios'])
      expect(versions.map(([n]) => n)).toContain(name);
    // Comparing a list with [] makes a failure print the packages that disagree.
    expect(versions.filter(([, major]) => major !== core)).toEqual([]);
  });

  it.each([
    ['Android', 'android/app/src/main/assets'],
    ['iOS', 'ios/App/App'],
  ])('copies the built app and its settings into the %s project', (_platform, folder) => {
    expect(read(`${folder}/public/index.html`)).toBe(builtPage);
    const settings = JSON.parse(read(`${folder}/capacitor.config.json`)) as Record<string, unknown>;
    expect(settings).toMatchObject({ appId: 'br.com.prestiva.app', appName: 'Prestiva' });
  });

  it('registers the sign-in return scheme on Android', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // The lazy group stops at the nearest closing tag, so neighbouring filters are not merged into
    // one match.
    const filters = [...manifest.matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)].map(
      (m) => m[1],
    );
    const viewFilter = filters.find((f) => f.includes('android.intent.action.VIEW'));
    expect(viewFilter).toContain('android.intent.category.BROWSABLE');
    const scheme = /android:scheme="([^"]+)"/.exec(viewFilter ?? '')?.[1];
    const value = scheme?.startsWith('@string/')
      ? new RegExp(`<string name="${scheme.slice(8)}">([^<]*)</string>`).exec(
          read('android/app/src/main/res/values/strings.xml'),
        )?.[1]
      : scheme;
    expect(value).toBe(CONFIG_DEFAULTS.appScheme);
  });

  it('registers the sign-in return scheme on iOS', () => {
    const plist = read('ios/App/App/Info.plist');
    const schemes = /<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1];
    expect(schemes).toContain(`<string>${CONFIG_DEFAULTS.appScheme}</string>`);
  });

  it('wires the plugins the app calls into both projects, push included', () => {
    const plugins = ['app', 'browser', 'clipboard', 'push-notifications'];
    const gradle = read('android/capacitor.settings.gradle');
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    for (const plugin of plugins) {
      expect(gradle).toContain(`node_modules/@capacitor/${plugin}/android`);
      // The closing quote ends the name, so 'app' is not satisfied by a longer package name that
      // starts the same way.
      expect(swift).toContain(`node_modules/@capacitor/${plugin}"`);
    }
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android.permission.POST_NOTIFICATIONS',
    );
    expect(read('ios/App/App/App.entitlements')).toContain('aps-environment');
    expect(read('ios/App/App/AppDelegate.swift')).toContain(
      'capacitorDidRegisterForRemoteNotifications',
    );
  });
});
