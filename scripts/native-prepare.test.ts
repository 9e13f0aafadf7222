/*
 * Checks the native preparation script at two levels: end to end on throwaway projects made by the
 * Capacitor command line, and directly by passing small XML strings to prepareManifest and
 * prepareInfoPlist. The end-to-end suite builds its project once, runs the script twice, and keeps
 * both console outputs plus a snapshot of the files taken between the runs. Its tests then read
 * that one shared directory. The sync test runs a further command in it, so it has to stay behind
 * the comparison of the two runs.
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ANDROID_MANIFEST,
  ANDROID_NETWORK_CONFIG,
  CAMERA_USAGE,
  IOS_INFO_PLIST,
  LINK_SCHEME,
  LOCAL_NETWORK_USAGE,
  prepareInfoPlist,
  prepareManifest,
} from './native-prepare.mjs';

const repo = fileURLToPath(new URL('..', import.meta.url));
/**
 * execFileSync starts no shell here that would complete the name, so Windows needs the .cmd
 * launcher spelled out.
 */
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** Every file under a folder with its text, to compare two states of a project. */
function snapshot(folder: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      // latin1 maps each byte to one character, so images compare byte for byte; utf8 would turn
      // different invalid bytes into the same replacement character.
      if (statSync(path).isDirectory()) walk(path);
      else files.set(path, readFileSync(path, 'latin1'));
    }
  };
  walk(folder);
  return files;
}

/**
 * A copy of the app as `cap add` sees it: its configuration, its scripts, its installed packages
 * and a one-page web build. The registry is set offline so that nothing can be downloaded.
 */
function stageApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'native-prepare-'));
  for (const file of ['package.json', 'capacitor.config.ts']) cpSync(join(repo, file), join(dir, file));
  // One file is enough, because the script imports nothing but Node's own modules.
  cpSync(join(repo, 'scripts/native-prepare.mjs'), join(dir, 'scripts/native-prepare.mjs'));
  // A link spares copying the packages, and the recursive removal at the end deletes the link, not
  // the folder it points to.
  symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'), 'dir');
  mkdirSync(join(dir, 'dist/app'), { recursive: true });
  writeFileSync(join(dir, 'dist/app/index.html'), '<!doctype html><title>app</title>');
  return dir;
}

/**
 * Returns standard output only. A non-zero exit throws, so a failing command in beforeAll fails
 * the suite. Standard input is closed off, so a command that prompts cannot wait for an answer.
 */
function run(dir: string, command: string, args: string[]): string {
  return execFileSync(command, args, {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, npm_config_offline: 'true', CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

describe('native:prepare on projects made by cap add', () => {
  let app: string;
  let firstRun: string;
  let afterFirst: Map<string, string>;
  let secondRun: string;

  // The order matters: the script throws when it finds neither platform, and the snapshot has to
  // be taken between the two runs. The hook gets 120,000 ms, two minutes, for all its child
  // processes.
  beforeAll(() => {
    app = stageApp();
    run(app, npx, ['cap', 'add', 'android']);
    run(app, npx, ['cap', 'add', 'ios']);
    firstRun = run(app, npm, ['run', '--silent', 'native:prepare']);
    afterFirst = new Map([...snapshot(join(app, 'android')), ...snapshot(join(app, 'ios'))]);
    secondRun = run(app, npm, ['run', '--silent', 'native:prepare']);
  }, 120_000);

  afterAll(() => {
    // app is still undefined when staging itself threw, and then there is no path to remove.
    if (app) rmSync(app, { recursive: true, force: true });
  });

  const read = (file: string) => readFileSync(join(app, file), 'utf8');

  it('gives the Android app the camera permission', () => {
    const manifest = read(ANDROID_MANIFEST);
    // The script has run twice by now, so a permission added again would give a length of 2.
    expect(manifest.match(/<uses-permission android:name="android\.permission\.CAMERA" \/>/g)).toHaveLength(
      1,
    );
    // The script never writes this permission; finding it shows that the insertion kept what the
    // template had.
    expect(manifest).toContain('android.permission.INTERNET');
  });

  it('lets the Android app reach http:// hubs: cleartext allowed, page served over http', () => {
    // [^>]* cannot cross the end of the opening tag, so the attribute has to sit on the
    // application element itself.
    expect(read(ANDROID_MANIFEST)).toMatch(
      /<application\b[^>]*android:networkSecurityConfig="@xml\/network_security_config"/,
    );
    const networkConfig = read(ANDROID_NETWORK_CONFIG);
    expect(networkConfig).toMatch(/<base-config cleartextTrafficPermitted="true">/);
    // https:// keeps trusting only the system's authorities.
    expect(networkConfig).toContain('<certificates src="system" />');
    expect(networkConfig).not.toContain('src="user"');
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
    expect(config.server.androidScheme).toBe('http');
  });

  it("opens links in the app's own scheme on both platforms", () => {
    const manifest = read(ANDROID_MANIFEST);
    // The lazy match ends at the first closing activity tag. Without a match the empty string
    // yields no filters, and the length check below fails instead of a TypeError.
    const main = /<activity\b[^>]*MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
    const filters = main.match(/<intent-filter>[\s\S]*?<\/intent-filter>/g) ?? [];
    const link = filters.filter((filter) => filter.includes(`android:scheme="${LINK_SCHEME}"`));
    expect(link).toHaveLength(1);
    expect(link[0]).toContain('android.intent.action.VIEW');
    expect(link[0]).toContain('android.intent.category.BROWSABLE');
    // The launcher's filter stays as it was.
    expect(filters.some((filter) => filter.includes('android.intent.action.MAIN'))).toBe(true);
    expect(read(IOS_INFO_PLIST)).toMatch(
      new RegExp(`<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>${LINK_SCHEME}</string>`),
    );
  });

  it('has the platform hide the splash screen at the latest 3 s after launch', () => {
    for (const file of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      // toMatchObject compares these two options and ignores others in the same block.
      expect(JSON.parse(read(file)).plugins.SplashScreen).toMatchObject({
        launchAutoHide: true,
        launchShowDuration: 3000,
      });
    }
  });

  it('gives the iOS app its camera and local network texts and local networking in ATS', () => {
    const plist = read(IOS_INFO_PLIST);
    // The usage text goes into the pattern unescaped. That works while a full stop is its only
    // special character; brackets or a question mark would need escaping, and an ampersand is
    // stored as an entity in the plist.
    expect(plist).toMatch(
      new RegExp(`<key>NSCameraUsageDescription</key>\\s*<string>${CAMERA_USAGE}</string>`),
    );
    expect(plist).toMatch(
      new RegExp(`<key>NSLocalNetworkUsageDescription</key>\\s*<string>${LOCAL_NETWORK_USAGE}</string>`),
    );
    // The pattern leaves room for whitespace only around the one key, so another ATS entry would
    // fail it.
    expect(plist).toMatch(
      /<key>NSAppTransportSecurity<\/key>\s*<dict>\s*<key>NSAllowsLocalNetworking<\/key>\s*<true\/>\s*<\/dict>/,
    );
    // Local addresses only: arbitrary loads stay off.
    expect(plist).not.toContain('NSAllowsArbitraryLoads');
    // Entries go in before the last closing dict tag, so the top dictionary must still close
    // directly before the plist does.
    expect(plist.trimEnd().endsWith('</dict>\n</plist>')).toBe(true);
  });

  it('changes nothing when run a second time', () => {
    // The capital matters: the message for an unchanged project says "already prepared" in lower
    // case and would not match.
    expect(firstRun).toContain('Prepared');
    expect(secondRun).toContain('already prepared');
    const afterSecond = new Map([...snapshot(join(app, 'android')), ...snapshot(join(app, 'ios'))]);
    // The loop below visits only files of the first snapshot; comparing the paths is what catches
    // an added file.
    expect([...afterSecond.keys()].sort()).toEqual([...afterFirst.keys()].sort());
    for (const [file, text] of afterFirst) expect(afterSecond.get(file), file).toBe(text);
  });

  it('survives cap sync without losing its edits', () => {
    run(app, npx, ['cap', 'sync']);
    expect(read(ANDROID_MANIFEST)).toContain('android.permission.CAMERA');
    expect(read(IOS_INFO_PLIST)).toContain('NSAllowsLocalNetworking');
  });
});

describe('native:prepare without a native project', () => {
  it('says which command comes first and fails', () => {
    const dir = mkdtempSync(join(tmpdir(), 'native-prepare-empty-'));
    try {
      cpSync(join(repo, 'scripts/native-prepare.mjs'), join(dir, 'native-prepare.mjs'));
      // Stays empty if the script unexpectedly succeeds, so the status check fails on undefined.
      let failure: { status?: number; stderr?: string } = {};
      try {
        // The script takes its working directory as the project root, and this one has no android
        // or ios folder.
        execFileSync(process.execPath, ['native-prepare.mjs'], { cwd: dir, encoding: 'utf8', stdio: 'pipe' });
      } catch (error) {
        failure = error as typeof failure;
      }
      expect(failure.status).toBe(1);
      expect(failure.stderr).toContain('npx cap add android');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('prepareManifest', () => {
  // The application argument is the opening tag alone; the closing tag is added here, and
  // permissions follow it.
  const manifest = (application: string, permissions = '') =>
    `<manifest>\n    ${application}\n    </application>\n${permissions}</manifest>\n`;

  it('replaces a network configuration set before rather than adding a second one', () => {
    const out = prepareManifest(manifest('<application android:networkSecurityConfig="@xml/other">'));
    expect(out.match(/networkSecurityConfig/g)).toHaveLength(1);
    expect(out).toContain('android:networkSecurityConfig="@xml/network_security_config"');
  });

  it('keeps a camera permission that is already there', () => {
    // Written without the space before the slash that the script's own line has, so an exact text
    // comparison would miss it and add a duplicate.
    const permission = '    <uses-permission android:name="android.permission.CAMERA"/>\n';
    expect(prepareManifest(manifest('<application>', permission)).match(/permission\.CAMERA/g)).toHaveLength(
      1,
    );
  });

  it('refuses a manifest without an application element', () => {
    expect(() => prepareManifest('<manifest></manifest>')).toThrow(/application/);
  });
});

describe('prepareInfoPlist', () => {
  const plist = (entries: string) =>
    `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n${entries}</dict>\n</plist>\n`;

  it('turns local networking on in an ATS dictionary that exists and keeps its other keys', () => {
    // The dictionary starts with the flag set to false, so one ATS key and no false element left
    // mean the value was replaced in place.
    const out = prepareInfoPlist(
      plist(
        '\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsLocalNetworking</key>\n\t\t<false/>\n' +
          '\t\t<key>NSExceptionDomains</key>\n\t\t<dict/>\n\t</dict>\n',
      ),
    );
    expect(out.match(/NSAppTransportSecurity/g)).toHaveLength(1);
    expect(out).toMatch(/<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/);
    expect(out).not.toContain('<false/>');
    expect(out).toContain('<key>NSExceptionDomains</key>');
  });

  it('rewrites a usage text set before instead of adding a second key', () => {
    const out = prepareInfoPlist(plist('\t<key>NSCameraUsageDescription</key>\n\t<string>old</string>\n'));
    expect(out.match(/NSCameraUsageDescription/g)).toHaveLength(1);
    expect(out).toContain(`<string>${CAMERA_USAGE}</string>`);
  });

  it('is stable on its own output', () => {
    // The first pass appends the missing entries and the second finds them all present, so both
    // sets of branches must produce identical text, whitespace included.
    const once = prepareInfoPlist(plist(''));
    expect(prepareInfoPlist(once)).toBe(once);
  });
});
