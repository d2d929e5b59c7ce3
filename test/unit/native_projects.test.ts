// The native projects cannot be built here (no Android SDK, no Xcode). This check does what can be
// done without them: it syncs a copy of the projects with a test build of the web app and reads the
// result, so a plugin, permission, usage text or resource the features need cannot go missing.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { declaredApis, pngHeader, readPlist, readStrings, REQUIRED_REASON_APIS, xmlElements, type Plist } from '../support/native_files';
import { syncedIosProject } from '../../scripts/sync_native_version.mjs';
import { NATIVE_SETTINGS_FILE } from '../../vite.config';
import { ANDROID_DOCUMENTS, CapacitorFiles, documentPlace } from '@/platform/files';
import { installedChannel } from '@/platform/device';
import { exportFileName } from '@/ui/mine/mine_setting/bill_export';
import { VersionBean } from '@/bean/version_bean';
import { appLauncher, MemoryAppLauncher, setAppLauncher } from '@/platform/app_launcher';
import { appUpdater, setAppUpdater } from '@/platform/app_updater';
import { setPlatformForTests } from '@/platform/platform';
import { NEXT_TIME, offerAndroidUpdate, UPDATE_NOW } from '@/ui/main/update_offer';

// The update dialog's alerts, as the dialog hands them to Ionic.
const alerts = vi.hoisted(() => [] as Array<{ header: string; message: string; backdropDismiss: boolean; buttons: Array<{ text: string; handler?: () => boolean }> }>);
vi.mock('@ionic/vue', () => ({
  alertController: { create: async (o: (typeof alerts)[number]) => (alerts.push(o), { present: async () => undefined }) },
}));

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
// The channel the test build is made with, unlike any default, so that agreement means something.
const BUILD_CHANNEL = 'qa-store-7';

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
    const env = { ...process.env, VITE_ANDROID_CHANNEL: BUILD_CHANNEL };
    execFileSync(process.execPath, [join(ROOT, 'node_modules', script), ...args], { cwd, stdio: 'pipe', env });
  };
  node('vite/bin/vite.js', ['build', '--mode', 'test', '--outDir', at('dist'), '--emptyOutDir', '--logLevel', 'error'], ROOT);
  node('@capacitor/cli/bin/capacitor', ['sync'], copy);
}, 180_000);

afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

/** Every file below a folder (none when it is missing). */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
}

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

const config = (): { appId: string; appName: string; android?: Record<string, unknown>; plugins: Record<string, Record<string, unknown>> } =>
  json('android/app/src/main/assets/capacitor.config.json');
const MAIN_ACTIVITY = 'android/app/src/main/java/com/vemora/app/MainActivity.java';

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

  // Each permission with the feature that asks for it: the code that would stop needing it.
  const PERMISSION_FEATURES: Record<string, [feature: string, file: string, use: RegExp]> = {
    INTERNET: ['the account server', 'src/platform/native_http.ts', /CapacitorHttp\.request\(/],
    POST_NOTIFICATIONS: ['daily reminders, asked for from Android 13', 'src/platform/notifications.ts', /LocalNotifications\.requestPermissions\(/],
    SCHEDULE_EXACT_ALARM: ['reminders at the minute chosen', 'src/platform/notifications.ts', /schedule: \{ on: \{ hour: n\.hour, minute: n\.minute/],
    RECEIVE_BOOT_COMPLETED: ['reminders scheduled again after a restart', 'src/platform/notifications.ts', /LocalNotifications\.schedule\(/],
    WAKE_LOCK: ['a reminder delivered while the phone sleeps', 'src/platform/notifications.ts', /allowWhileIdle: true/],
    VIBRATE: ["the keypad's tap feedback", 'src/platform/haptics.ts', /Haptics\.impact\(/],
    CAMERA: ['the profile picture', 'src/platform/photo_picker.ts', /CameraSource\.Camera\b/],
  };

  it('asks for exactly the permissions a feature uses, with no storage or media permission', () => {
    // The photo picker needs no permission, the export stays in the app's own files and the
    // camera writes into the app's own pictures folder.
    expect(permissions()).toEqual(Object.fromEntries(Object.keys(PERMISSION_FEATURES).map((p) => [p, null])));
    for (const [permission, [feature, file, use]] of Object.entries(PERMISSION_FEATURES)) {
      expect(use.test(readFileSync(join(ROOT, file), 'utf8')), `${permission}: ${feature} (${file})`).toBe(true);
    }
    expect(xmlElements(text(MANIFEST), 'application')[0]!['android:requestLegacyExternalStorage']).toBeUndefined();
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

  it('sets up the status bar, the keyboard and links as the features need them', () => {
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
    // Links checked before they open: pages, the QQ chat, mail and the store review page.
    const schemes = xmlElements(manifest, 'data').map((d) => d['android:scheme']);
    const store = new URL(example.VITE_ANDROID_STORE_REVIEW_URL!).protocol.replace(':', '');
    expect(schemes.sort()).toEqual(['https', 'mailto', store, 'mqqwpa'].sort());
  });

  it('writes the export under its own name into the app\'s own files and shares it through the provider', async () => {
    const name = exportFileName(new Date(2024, 2, 5, 10, 0, 7));
    expect(name).toBe('kvrt_2024-03-05 10:00:07.csv');
    // Android's Documents is shared storage, which refuses the colons; the app's files take them.
    expect(documentPlace('android', name)).toEqual({ directory: Directory.Data, path: `documents/${name}` });
    expect(documentPlace('ios', name)).toEqual({ directory: Directory.Documents, path: name });
    const written: unknown[] = [];
    const uri = await new CapacitorFiles('android', async (o) => (written.push(o), { uri: `file:///data/user/0/com.vemora.app/files/${o.path}` })).writeDocument(name, 'a,b');
    expect(written).toEqual([{ directory: Directory.Data, path: `documents/${name}`, data: 'a,b', encoding: 'utf8', recursive: true }]);
    expect(uri).toBe(`file:///data/user/0/com.vemora.app/files/documents/${name}`);
    // The share plugin turns that file into a content address of this provider, which must cover it.
    const provider = xmlElements(text(MANIFEST), 'provider')[0]!;
    expect(provider).toMatchObject({ 'android:authorities': '${applicationId}.fileprovider', 'android:grantUriPermissions': 'true', 'android:exported': 'false' });
    const paths = text(RES, 'xml/file_paths.xml');
    expect(xmlElements(paths, 'files-path').map((p) => p.path)).toEqual([`${ANDROID_DOCUMENTS}/`]);
    // Nothing of the shared storage is offered any more; the camera's pictures folder is the app's own.
    expect(xmlElements(paths, 'external-path')).toEqual([]);
    expect(xmlElements(paths, 'external-files-path').map((p) => p.path)).toEqual(['Pictures/']);
  });

  it('stays upright and keeps the web view clear of the system bars on Android 15', () => {
    expect(xmlElements(text(MANIFEST), 'activity')[0]!['android:screenOrientation']).toBe('portrait');
    // Target SDK 35 draws under the bars; Capacitor moves the web view out from under them.
    expect(text('android/variables.gradle')).toMatch(/targetSdkVersion = 35\b/);
    expect(config().android).toEqual({ adjustMarginsForEdgeToEdge: 'force' });
    const theme = text(RES, 'values/styles.xml').match(/<style name="AppTheme\.NoActionBar"[\s\S]*?<\/style>/)![0];
    expect(theme).toContain('<item name="android:windowBackground">@android:color/white</item>');
  });

  it('stamps the channel the web build sends into the manifest, and reads it back from there', async () => {
    // The web build hands Gradle the value it was built with, and carries the same for the header.
    expect(json(`android/app/src/main/assets/public/${NATIVE_SETTINGS_FILE}`)).toEqual({ channel: BUILD_CHANNEL });
    const bundle = readdirSync(at('dist/assets')).filter((f) => f.endsWith('.js')).map((f) => text('dist/assets', f)).join('\n');
    expect(bundle.includes(BUILD_CHANNEL), 'the web build sends the channel it was built with').toBe(true);
    const gradle = text('android/app/build.gradle');
    expect(gradle).toContain(`file('src/main/assets/public/${NATIVE_SETTINGS_FILE}')`);
    expect(gradle).toContain("manifestPlaceholders = [channel: webBuildChannel() ?: 'android']");
    // No second reading of the settings files, which went wrong on order, syntax and mode.
    expect(gradle).not.toMatch(/readLines|getenv|['"/]\.env/);
    expect(xmlElements(text(MANIFEST), 'meta-data').find((m) => m['android:name'] === 'channel')?.['android:value']).toBe('${channel}');
    // At run time the app's own small plugin reads that entry.
    const plugin = text('android/app/src/main/java/com/vemora/app/AppChannelPlugin.java');
    expect(plugin).toContain('@CapacitorPlugin(name = "AppChannel")');
    expect(plugin).toContain('meta.get("channel")');
    expect(text(MAIN_ACTIVITY)).toMatch(/registerPlugin\(AppChannelPlugin\.class\);\s*super\.onCreate\(/);
    const cases: Array<[string, Parameters<typeof installedChannel>[0], string | undefined, string | null]> = [
      ['the manifest entry wins', { get: async () => ({ channel: 'huawei' }) }, 'android', 'huawei'],
      ['a package without one: the build-time setting', { get: async () => ({}) }, BUILD_CHANNEL, BUILD_CHANNEL],
      ['a failing plugin: the build-time setting', { get: async () => Promise.reject(new Error('no')) }, BUILD_CHANNEL, BUILD_CHANNEL],
      ['no plugin (an older shell): the build-time setting', null, BUILD_CHANNEL, BUILD_CHANNEL],
      ['neither: none, so the app keeps "android"', null, '', null],
    ];
    for (const [label, reader, buildTime, want] of cases) expect([label, await installedChannel(reader, buildTime)]).toEqual([label, want]);
  });

  it('keeps no cookie for the native HTTP calls', () => {
    const { plugins } = config();
    expect([plugins.CapacitorHttp, plugins.CapacitorCookies]).toEqual([{ enabled: false }, { enabled: false }]);
    // Capacitor's cookie plugin installs its accept-all store while the bridge loads, in super.onCreate.
    expect(text(MAIN_ACTIVITY)).toMatch(/super\.onCreate\(savedInstanceState\);[\s\S]*CookieHandler\.setDefault\(null\);\s*\}/);
    const controller = text(IOS_APP, 'AppViewController.swift');
    expect(controller).toMatch(/class AppViewController: CAPBridgeViewController/);
    expect(controller).toMatch(/override func capacitorDidLoad\(\) \{\s*super\.capacitorDidLoad\(\)[\s\S]*cookieAcceptPolicy = \.never/);
    expect(text(IOS_APP, 'Base.lproj/Main.storyboard')).toContain('customClass="AppViewController" customModule="App" customModuleProvider="target"');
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

  it('has an opaque 1024 app icon and the launch image at every screen scale', () => {
    const icons = json<{ images: Array<{ filename?: string; size: string }> }>(IOS_APP, 'Assets.xcassets/AppIcon.appiconset/Contents.json').images;
    expect(icons.map((i) => i.size)).toEqual(['1024x1024']);
    // The App Store refuses an icon with an alpha channel.
    expect(pngHeader(at(IOS_APP, 'Assets.xcassets/AppIcon.appiconset', icons[0]!.filename!))).toEqual({ width: 1024, height: 1024, colourType: 2 });
    const splash = json<{ images: Array<{ filename?: string; scale: string }> }>(IOS_APP, 'Assets.xcassets/Splash.imageset/Contents.json').images;
    // The launch screen shows the image at 158 x 75 points.
    const sizes = splash.map((i) => {
      const k = parseInt(i.scale, 10);
      const head = i.filename ? pngHeader(at(IOS_APP, 'Assets.xcassets/Splash.imageset', i.filename)) : null;
      return [i.scale, head?.width, head?.height, 158 * k, 75 * k];
    });
    expect(sizes.map(([scale]) => scale)).toEqual(['1x', '2x', '3x']);
    for (const [scale, w, h, wantW, wantH] of sizes) expect([scale, w, h]).toEqual([scale, wantW, wantH]);
    expect(text(IOS_APP, 'Base.lproj/LaunchScreen.storyboard')).toContain('<image name="Splash" width="158" height="75"/>');
  });

  it('builds for iPhone only, upright, with only exempt encryption', () => {
    const settings = project().match(/TARGETED_DEVICE_FAMILY = [^;]*;/g);
    expect(settings).toEqual(['TARGETED_DEVICE_FAMILY = 1;', 'TARGETED_DEVICE_FAMILY = 1;']);
    const orientations = Object.keys(plist()).filter((k) => k.startsWith('UISupportedInterfaceOrientations'));
    expect(orientations).toEqual(['UISupportedInterfaceOrientations']);
    expect(plist().UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plist().ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('switches the native cookie store off in the view controller the app is built with', () => {
    expect(project()).toMatch(/\/\* AppViewController\.swift in Sources \*\/,/);
  });

  /** Pods whose sources the npm packages do not carry, with the categories their calls fall in. */
  const PODS_WITHOUT_SOURCES: Record<string, string[]> = {
    // The file plugin's stat gives creation and modification times.
    IONFilesystemLib: ['NSPrivacyAccessedAPICategoryFileTimestamp'],
    KeychainSwift: [],
    // The database plugin's SQLite build reads its files' sizes and times with fstat and stat; its
    // zip support reads the modification times of the files it packs.
    SQLCipher: ['NSPrivacyAccessedAPICategoryFileTimestamp'],
    ZIPFoundation: ['NSPrivacyAccessedAPICategoryFileTimestamp'],
  };

  it('declares in its privacy manifest every required-reason API the plugins call and do not declare', () => {
    const pods = [...text('ios/App/Podfile').matchAll(/^\s*pod '[^']+', :path => '[^']*node_modules\/([^']+)'/gm)].map(([, p]) => p!);
    const packages = [...new Set(['@capacitor/ios', ...pods])];
    const needed = new Map<string, string[]>();
    const need = (category: string, by: string): void => void needed.set(category, [...(needed.get(category) ?? []), by]);
    for (const name of packages) {
      const dir = join(ROOT, 'node_modules', name);
      // The platform package is all iOS sources; a plugin keeps them in its ios folder.
      const files = filesUnder(name === '@capacitor/ios' ? dir : join(dir, 'ios')).filter((f) => !/\/Tests?\//.test(f));
      const own = files.filter((f) => f.endsWith('.xcprivacy')).map((f) => declaredApis(readPlist(readFileSync(f, 'utf8'))));
      const code = files.filter((f) => /\.(swift|m|mm|h|c)$/.test(f)).map((f) => readFileSync(f, 'utf8')).join('\n');
      for (const [category, { calls }] of Object.entries(REQUIRED_REASON_APIS)) {
        if (calls.test(code) && !own.some((m) => m[category])) need(category, name);
      }
      for (const spec of readdirSync(dir).filter((f) => f.endsWith('.podspec'))) {
        for (const [, pod] of readFileSync(join(dir, spec), 'utf8').matchAll(/\.dependency\s+'([^']+)'/g)) {
          if (pod === 'Capacitor' || pod === 'CapacitorCordova') continue;
          expect(PODS_WITHOUT_SOURCES, `review the pod ${pod} of ${name} for required-reason APIs`).toHaveProperty([pod!]);
          for (const category of PODS_WITHOUT_SOURCES[pod!]!) need(category, pod!);
        }
      }
    }
    // The preferences and Sign in with Apple plugins keep their values in UserDefaults.
    expect(needed.get('NSPrivacyAccessedAPICategoryUserDefaults')).toEqual(expect.arrayContaining(['@capacitor/preferences', '@capacitor-community/apple-sign-in']));
    const manifest = readPlist(text(IOS_APP, 'PrivacyInfo.xcprivacy'));
    const declared = declaredApis(manifest);
    expect(Object.keys(declared).sort()).toEqual([...needed.keys()].sort());
    for (const [category, reasons] of Object.entries(declared)) {
      expect(reasons.length, category).toBeGreaterThan(0);
      for (const r of reasons) expect(REQUIRED_REASON_APIS[category]!.reasons, category).toContain(r);
    }
    expect((manifest as Record<string, Plist>).NSPrivacyTracking).toBe(false);
    // Xcode copies it into the app only from the target's resources.
    expect(project()).toMatch(/\/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference; lastKnownFileType = text\.xml; path = PrivacyInfo\.xcprivacy;/);
    const resources = project().match(/\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?\);/)![0];
    expect(resources).toContain('/* PrivacyInfo.xcprivacy in Resources */');
  });
});

describe('the update offer in an Android shell without the native updater', () => {
  it('shows the same dialog as iOS, and only "Update now" opens the page', async () => {
    const launcher = appLauncher();
    const opened = new MemoryAppLauncher();
    setAppLauncher(opened);
    setPlatformForTests('android');
    setAppUpdater(undefined);
    try {
      // Node has no native plugins: this is the shell as the Android project builds it today.
      expect(appUpdater()).toBeNull();
      const release = (level: string) => new VersionBean({ title: 'Vemora 1.2', content: 'Faster lists', version: '1.2.0', code: '9', url: 'https://dl.example.org/v.apk', level });
      await offerAndroidUpdate(release('0'));
      await offerAndroidUpdate(release('1'));
      expect(alerts.map((a) => [a.header, a.message, a.backdropDismiss, a.buttons.map((b) => b.text)])).toEqual([
        ['Vemora 1.2', 'Faster lists', true, [NEXT_TIME, UPDATE_NOW]],
        ['Vemora 1.2', 'Faster lists', true, [UPDATE_NOW]],
      ]);
      expect(opened.opened).toEqual([]);
      // "The next time" only closes; "Update now" opens the page and keeps the offer up unless forced.
      expect(alerts[0]!.buttons[0]!.handler).toBeUndefined();
      expect([alerts[0]!.buttons[1]!.handler!(), alerts[1]!.buttons[0]!.handler!()]).toEqual([false, true]);
      await vi.waitFor(() => expect(opened.opened).toEqual(['https://dl.example.org/v.apk', 'https://dl.example.org/v.apk']));
    } finally {
      setPlatformForTests(null);
      setAppUpdater(undefined);
      setAppLauncher(launcher);
    }
  });
});
