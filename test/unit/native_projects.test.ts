// The native projects cannot be built here (no Android SDK, no Xcode). This check does what can be
// done without them: it syncs a copy of the projects with a test build of the web app and reads the
// result, so a plugin, permission, usage text or resource the features need cannot go missing.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngHeader, readPlist, readStrings, xmlElements, type Plist } from '../support/native_files';
import { syncedIosProject } from '../../scripts/sync_native_version.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const RES = 'android/app/src/main/res';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const IOS_APP = 'ios/App/App';

let copy: string;
let committed: string[];
const at = (...p: string[]): string => join(copy, ...p);
const text = (...p: string[]): string => readFileSync(at(...p), 'utf8');
const json = <T = Record<string, unknown>>(...p: string[]): T => JSON.parse(text(...p)) as T;
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  version: string;
  buildNumber: number;
  dependencies: Record<string, string>;
};
const example = parseEnv(readFileSync(join(ROOT, '.env.example'), 'utf8'));

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'native-'));
  // The projects as a fresh clone has them (and any new file not ignored), never the tree itself.
  committed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', 'android', 'ios'], { cwd: ROOT, encoding: 'utf8' })
    .split('\n')
    .filter((f) => f !== '' && existsSync(join(ROOT, f)));
  for (const f of ['package.json', 'capacitor.config.ts', ...committed]) {
    mkdirSync(dirname(at(f)), { recursive: true });
    cpSync(join(ROOT, f), at(f));
  }
  symlinkSync(join(ROOT, 'node_modules'), at('node_modules'), 'dir');
  const node = (script: string, args: string[], cwd: string): void => {
    execFileSync(process.execPath, [join(ROOT, 'node_modules', script), ...args], { cwd, stdio: 'pipe' });
  };
  node('vite/bin/vite.js', ['build', '--mode', 'test', '--outDir', at('dist'), '--emptyOutDir', '--logLevel', 'error'], ROOT);
  node('@capacitor/cli/bin/capacitor', ['sync'], copy);
}, 180_000);

afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

/** The Capacitor plugins among the app's dependencies (the platform packages are no plugins). */
function pluginPackages(): string[] {
  return Object.keys(pkg.dependencies)
    .filter((name) => !['@capacitor/android', '@capacitor/ios', '@capacitor/core'].includes(name))
    .filter((name) => {
      const meta = JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as { capacitor?: unknown };
      return meta.capacitor !== undefined;
    })
    .sort();
}

function androidPlugins(): string[] {
  return json<Array<{ pkg: string }>>('android/app/src/main/assets/capacitor.plugins.json')
    .map((p) => p.pkg)
    .sort();
}

const config = (): { appId: string; appName: string; plugins: Record<string, Record<string, unknown>> } =>
  json('android/app/src/main/assets/capacitor.config.json');

describe('the synced native projects', () => {
  it('sync leaves every committed project file as it is, and carries the web build', () => {
    // The copy lies elsewhere, so the paths the sync writes to node_modules start differently.
    const changed = committed.filter((f) => {
      const fromCopy = relative(dirname(at(f)), ROOT).split('\\').join('/');
      const fromTree = relative(dirname(join(ROOT, f)), ROOT).split('\\').join('/') || '.';
      const synced = readFileSync(at(f)).toString('latin1').split(`${fromCopy}/node_modules`).join(`${fromTree}/node_modules`);
      return synced !== readFileSync(join(ROOT, f)).toString('latin1');
    });
    expect(changed, 'run npx cap sync and commit what it changes').toEqual([]);
    const index = text('dist', 'index.html');
    expect(text('android/app/src/main/assets/public/index.html')).toBe(index);
    expect(text(IOS_APP, 'public/index.html')).toBe(index);
  });

  it('both projects register exactly the plugins of package.json', () => {
    const wanted = pluginPackages();
    expect(wanted).toContain('@capacitor-community/apple-sign-in');
    expect(androidPlugins()).toEqual(wanted);
    const pods = [...text('ios/App/Podfile').matchAll(/^\s*pod '[^']+', :path => '[^']*node_modules\/([^']+)'/gm)]
      .map(([, p]) => p!)
      .filter((p) => p !== '@capacitor/ios');
    expect(pods.sort()).toEqual(wanted);
    // The name the Sign in with Apple service registers its plugin by.
    expect(json<{ packageClassList: string[] }>(IOS_APP, 'capacitor.config.json').packageClassList).toContain('SignInWithApple');
  });

  it('both systems register the SQLite plugin that holds the ledger, with its file in a private place', () => {
    expect(json<{ packageClassList: string[] }>(IOS_APP, 'capacitor.config.json').packageClassList).toContain('CapacitorSQLitePlugin');
    expect(text('ios/App/Podfile')).toMatch(/^\s*pod 'CapacitorCommunitySqlite', :path => '[^']*node_modules\/@capacitor-community\/sqlite'/m);
    expect(json<Array<{ classpath: string }>>('android/app/src/main/assets/capacitor.plugins.json').map((p) => p.classpath)).toContain(
      'com.getcapacitor.community.database.sqlite.CapacitorSQLitePlugin',
    );
    expect(text('android/capacitor.settings.gradle')).toContain("include ':capacitor-community-sqlite'");
    expect(text('android/app/capacitor.build.gradle')).toContain("implementation project(':capacitor-community-sqlite')");
    // Never the Documents folder, which Files and iTunes may show; no keys to lose.
    for (const file of [at(IOS_APP, 'capacitor.config.json'), at('android/app/src/main/assets/capacitor.config.json')]) {
      const sqlite = (JSON.parse(readFileSync(file, 'utf8')) as { plugins: Record<string, Record<string, unknown>> }).plugins.CapacitorSQLite!;
      expect(sqlite).toMatchObject({ iosDatabaseLocation: 'Library/CapacitorDatabase', iosIsEncryption: false, androidIsEncryption: false });
    }
  });

  it('the app id, name, version name and build number are the same everywhere', () => {
    const { appId, appName } = config();
    const gradle = text('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${appId}"`);
    // Gradle reads package.json; a literal here would drift from the web build's figures.
    expect(gradle).toMatch(/new JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)/);
    expect(gradle).toMatch(/versionCode appPackage\.buildNumber as int\b/);
    expect(gradle).toMatch(/versionName appPackage\.version\b/);
    expect(text(RES, 'values/strings.xml')).toContain(`<string name="app_name">${appName}</string>`);

    const plist = readPlist(text(IOS_APP, 'Info.plist')) as Record<string, Plist>;
    expect(plist.CFBundleDisplayName).toBe(appName);
    expect(plist.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    expect(plist.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
    const { before, after } = syncedIosProject(ROOT);
    expect(before === after, 'run npm run native:version').toBe(true);
    expect(before).toContain(`MARKETING_VERSION = ${pkg.version};`);
    expect(before).toContain(`CURRENT_PROJECT_VERSION = ${pkg.buildNumber};`);
    expect(before).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${appId};`);
  });
});

describe('the Android project', () => {
  /** The merged manifest's permissions: the app's own and those of every registered plugin. */
  function permissions(): Record<string, string | null> {
    const manifests = [MANIFEST, 'node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml'];
    for (const p of androidPlugins()) manifests.push(`node_modules/${p}/android/src/main/AndroidManifest.xml`);
    const out: Record<string, string | null> = {};
    for (const m of manifests) {
      for (const el of xmlElements(text(m), 'uses-permission')) {
        out[el['android:name']!.replace('android.permission.', '')] = el['android:maxSdkVersion'] ?? null;
      }
    }
    return out;
  }

  it('asks for the permissions the features use, each only where it exists, and no other', () => {
    expect(permissions()).toEqual({
      INTERNET: null, // the account server
      POST_NOTIFICATIONS: null, // daily reminders (a run-time permission from Android 13)
      SCHEDULE_EXACT_ALARM: null, // reminders at the minute chosen
      RECEIVE_BOOT_COMPLETED: null, // reminders scheduled again after a restart
      WAKE_LOCK: null, // a reminder delivered while the phone sleeps
      VIBRATE: null, // the keypad's tap feedback
      CAMERA: null, // the profile picture
      READ_MEDIA_IMAGES: null, // photos from Android 13 on
      READ_EXTERNAL_STORAGE: '32', // photos, the export and the update download up to 12L
      WRITE_EXTERNAL_STORAGE: '32',
    });
  });

  it('every resource that the manifest, the themes and the plugin settings name exists', () => {
    const defined = new Set<string>();
    for (const dir of readdirSync(at(RES))) {
      const type = dir.split('-')[0]!;
      for (const file of readdirSync(at(RES, dir))) {
        if (type === 'values') {
          for (const [, kind, name] of text(RES, dir, file).matchAll(/<(color|string|style|dimen)\s+name="([^"]+)"/g)) {
            defined.add(`${kind}/${name}`);
          }
        } else defined.add(`${type}/${file.replace(/\..*$/, '')}`);
      }
    }
    const files = [MANIFEST, ...readdirSync(at(RES), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.xml')).map((f) => join(RES, f))];
    const named = new Set<string>();
    for (const f of files) for (const [, ref] of text(f).matchAll(/[">]@((?:drawable|mipmap|color|string|style|xml)\/[\w.]+)["<]/g)) named.add(ref!);
    named.add(`drawable/${config().plugins.LocalNotifications!.smallIcon as string}`);
    expect([...named].filter((r) => !defined.has(r.replace(/\./g, '_')) && !defined.has(r))).toEqual([]);
  });

  it('the notification small icon is white on transparent', () => {
    const name = config().plugins.LocalNotifications!.smallIcon as string;
    const found = readdirSync(at(RES), { recursive: true, encoding: 'utf8' }).filter((f) => f.split('/').pop()!.replace(/\..*$/, '') === name);
    // A vector drawable: its colours say exactly what the status bar gets.
    expect(found).toEqual([`drawable/${name}.xml`]);
    const icon = text(RES, found[0]!);
    expect(icon).toMatch(/^<\?xml[^>]*>\s*(<!--[\s\S]*?-->\s*)?<vector\b/);
    const colours = [...icon.matchAll(/android:(\w*[cC]olor)="([^"]+)"/g)].map(([, attr, value]) => `${attr}=${value}`);
    expect(colours.length).toBeGreaterThan(0);
    for (const c of colours) expect(c).toMatch(/=#(FFF|FFFFFF|FFFFFFFF)$/i);
    expect(config().plugins.LocalNotifications!.iconColor).toMatch(/^#[0-9A-F]{6}$/i);
  });

  it('keeps the sealed sign-in token out of backups, whose copy could not be opened on another phone', () => {
    const plugin = text('node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java');
    const prefs = `${plugin.match(/SHARED_PREFERENCES\s*=\s*"([^"]+)"/)![1]}.xml`;
    const app = xmlElements(text(MANIFEST), 'application')[0]!;
    expect([app['android:fullBackupContent'], app['android:dataExtractionRules']]).toEqual(['@xml/backup_rules', '@xml/data_extraction_rules']);
    const excluded = (file: string): string[] => xmlElements(text(RES, 'xml', file), 'exclude').map((e) => `${e.domain}/${e.path}`);
    expect(excluded('backup_rules.xml')).toEqual([`sharedpref/${prefs}`]);
    // Both the cloud backup and a transfer to a new phone.
    expect(excluded('data_extraction_rules.xml')).toEqual([`sharedpref/${prefs}`, `sharedpref/${prefs}`]);
  });

  it('has launcher icons at every density and the adaptive icon', () => {
    const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
    for (const [density, scale] of Object.entries(densities)) {
      for (const [file, size] of [['ic_launcher', 48], ['ic_launcher_round', 48], ['ic_launcher_foreground', 108]] as const) {
        const head = pngHeader(at(RES, `mipmap-${density}`, `${file}.png`));
        expect([`${density}/${file}`, head.width, head.height]).toEqual([`${density}/${file}`, size * scale, size * scale]);
      }
    }
    for (const f of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      expect(text(RES, 'mipmap-anydpi-v26', f)).toMatch(/<background android:drawable="@color\/ic_launcher_background"\/>\s*<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    }
  });

  it('sets up the status bar, the keyboard, sharing, links and the channel as the features need them', () => {
    const manifest = text(MANIFEST);
    const activity = xmlElements(manifest, 'activity')[0]!;
    const { plugins } = config();
    // Bill entry: the page keeps its size while the keyboard is up; the keypad makes way.
    expect(activity['android:windowSoftInputMode']).toBe('adjustPan');
    // A transparent status bar with dark icons from the first frame, and the plugin keeps it so.
    const theme = text(RES, 'values/styles.xml').match(/<style name="AppTheme\.NoActionBar"[\s\S]*?<\/style>/)![0];
    expect(theme).toContain('<item name="android:statusBarColor">@android:color/transparent</item>');
    expect(theme).toContain('<item name="android:windowLightStatusBar">true</item>');
    expect(plugins.StatusBar).toEqual({ overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' });
    // The share sheet hands the export over through the provider the share plugin addresses.
    const provider = xmlElements(manifest, 'provider')[0]!;
    expect(provider).toMatchObject({ 'android:authorities': '${applicationId}.fileprovider', 'android:grantUriPermissions': 'true', 'android:exported': 'false' });
    expect(xmlElements(text(RES, 'xml/file_paths.xml'), 'external-path').map((p) => p.path)).toContain('.');
    expect(xmlElements(manifest, 'application')[0]!['android:requestLegacyExternalStorage']).toBe('true');
    // Links checked before they open: pages, the QQ chat, mail and the store review page.
    const schemes = xmlElements(manifest, 'data').map((d) => d['android:scheme']);
    const store = new URL(example.VITE_ANDROID_STORE_REVIEW_URL!).protocol.replace(':', '');
    expect(schemes.sort()).toEqual(['https', 'mailto', store, 'mqqwpa'].sort());
    // The channel the "channel" header sends is stamped into the package from the same setting.
    expect(xmlElements(manifest, 'meta-data').find((m) => m['android:name'] === 'channel')?.['android:value']).toBe('${channel}');
    expect(text('android/app/build.gradle')).toContain("manifestPlaceholders = [channel: viteSetting('VITE_ANDROID_CHANNEL') ?: 'android']");
  });
});

describe('the iOS project', () => {
  const plist = (): Record<string, Plist> => readPlist(text(IOS_APP, 'Info.plist')) as Record<string, Plist>;
  const project = (): string => text('ios/App/App.xcodeproj/project.pbxproj');

  it('explains camera and photo access in English, simplified and traditional Chinese, and asks for nothing else', () => {
    const usage = Object.keys(plist()).filter((k) => /^NS\w+UsageDescription$/.test(k));
    expect(usage.sort()).toEqual(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']);
    const langs = { en: /^Vemora [ -~]+\.$/, 'zh-Hans': /^Vemora [\u4e00-\u9fff，]+。$/, 'zh-Hant': /^Vemora [\u4e00-\u9fff，]+。$/ };
    const texts: Record<string, Record<string, string>> = {};
    for (const [lang, shape] of Object.entries(langs)) {
      texts[lang] = readStrings(text(IOS_APP, `${lang}.lproj/InfoPlist.strings`));
      expect(Object.keys(texts[lang]!).sort()).toEqual(usage);
      for (const key of usage) expect(texts[lang]![key]).toMatch(shape);
      // Xcode copies only the languages the project lists.
      expect(project()).toContain(`path = ${lang === 'en' ? 'en.lproj/InfoPlist.strings' : `"${lang}.lproj/InfoPlist.strings"`};`);
      expect(project()).toMatch(new RegExp(`knownRegions = \\([^)]*\\b"?${lang}"?,`));
    }
    for (const key of usage) expect(texts['zh-Hant']![key]).not.toBe(texts['zh-Hans']![key]);
    expect(plist().CFBundleLocalizations).toEqual(Object.keys(langs));
    expect(project()).toMatch(/5E1A00000000000000000001 \/\* InfoPlist\.strings in Resources \*\/,/);
  });

  it('has the Sign in with Apple capability in every build configuration', () => {
    expect(readPlist(text(IOS_APP, 'App.entitlements'))).toEqual({ 'com.apple.developer.applesignin': ['Default'] });
    expect(project().match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });

  it('may ask whether the store, mail and QQ chat links open', () => {
    const store = new URL(example.VITE_IOS_STORE_REVIEW_URL!).protocol.replace(':', '');
    expect(plist().LSApplicationQueriesSchemes).toEqual([store, 'mailto', 'mqq']);
  });

  it('shows foreground reminders, keeps the page size with the keyboard up and stays light', () => {
    const { plugins } = config();
    // The notifications plugin presents alert, sound and badge in the foreground itself.
    expect(json<{ packageClassList: string[] }>(IOS_APP, 'capacitor.config.json').packageClassList).toContain('LocalNotificationsPlugin');
    expect(plugins.Keyboard).toEqual({ resize: 'none', style: 'LIGHT' });
    expect(plist().UIUserInterfaceStyle).toBe('Light');
  });

  it('has an opaque 1024 app icon and the launch image', () => {
    const icons = json<{ images: Array<{ filename?: string; size: string }> }>(IOS_APP, 'Assets.xcassets/AppIcon.appiconset/Contents.json').images;
    expect(icons.map((i) => i.size)).toEqual(['1024x1024']);
    // The App Store refuses an icon with an alpha channel.
    expect(pngHeader(at(IOS_APP, 'Assets.xcassets/AppIcon.appiconset', icons[0]!.filename!))).toEqual({ width: 1024, height: 1024, colourType: 2 });
    const splash = json<{ images: Array<{ filename?: string }> }>(IOS_APP, 'Assets.xcassets/Splash.imageset/Contents.json').images;
    const files = splash.flatMap((i) => (i.filename ? [i.filename] : []));
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) expect(pngHeader(at(IOS_APP, 'Assets.xcassets/Splash.imageset', f)).width).toBeGreaterThan(0);
  });
});
