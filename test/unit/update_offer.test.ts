import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VersionBean } from '@/bean/version_bean';
import { appLauncher, MemoryAppLauncher, setAppLauncher } from '@/platform/app_launcher';
import { MemoryAppUpdater, storageAllowed, type StoragePermission } from '@/platform/app_updater';
import { services } from '@/service/app_services';
import { offerAndroidUpdate, updateDialogButtons, updaterRelease, NEXT_TIME, STORAGE_REFUSED_TOAST, UPDATE_NOW } from '@/ui/main/update_offer';

/**
 * The overrides are spread last, so a key given as undefined replaces the default too. That is how
 * the cases with no level and no address are made. The default level '0' gives an offer that is
 * not forced.
 */
const release = (over: Partial<VersionBean> = {}) =>
  new VersionBean({ title: 'New', content: 'Faster', version: '1.2.0', code: '7', url: 'https://dl.example.org/app.apk', level: '0', ...over });

let toasts: string[];
/**
 * Read while the module loads, before beforeEach swaps the overlay, so afterEach puts back the
 * original and not an earlier test's copy.
 */
const overlay = services.overlay;
const launcher = appLauncher();
beforeEach(() => {
  toasts = [];
  // A copy is installed and the original object is left unchanged, so restoring it is a plain
  // assignment.
  services.overlay = { ...overlay, toast: (t: string) => void toasts.push(t) };
});
afterEach(() => {
  services.overlay = overlay;
  setAppLauncher(launcher);
});

describe('storage permission before a download', () => {
  // The columns are SDK level, already granted, answer to the request, expected result and
  // expected number of requests. An answer of null marks rows where no request may be made.
  it.each<[string, number | null, boolean, boolean | null, boolean, number]>([
    ['Android 13 has no such permission: never asked', 33, false, null, true, 0],
    ['Android 14 likewise', 34, false, null, true, 0],
    ['not Android', null, false, null, true, 0],
    ['Android 12, already granted', 32, true, null, true, 0],
    ['Android 10, granted when asked', 29, false, true, true, 1],
    ['Android 10, refused when asked', 29, false, false, false, 1],
  ])('%s', async (_name, sdk, granted, answer, allowed, requests) => {
    // If a null row did ask, it would be answered false, so both the result and the call count
    // would fail.
    const request = vi.fn(async () => answer ?? false);
    const p: StoragePermission = { sdk: async () => sdk, granted: async () => granted, request };
    expect(await storageAllowed(p)).toBe(allowed);
    expect(request).toHaveBeenCalledTimes(requests);
  });
});

describe('Android update offer', () => {
  it.each<[string | undefined, boolean]>([
    ['1', true],
    ['0', false],
    [undefined, false],
  ])('level %s hands the updater a release forced: %s, with the set-up of the updater', async (level, forced) => {
    const updater = new MemoryAppUpdater();
    await offerAndroidUpdate(release({ level }), updater);
    // The expected value is built from a level '0' release and only its forced flag is replaced,
    // so the level may change nothing else in what the updater receives.
    expect(updater.releases).toEqual([{ ...updaterRelease(release(), 'https://dl.example.org/app.apk'), forced }]);
    expect(updater.releases[0]).toMatchObject({ versionCode: 7, versionName: '1.2.0', updateText: 'Faster', hasUpdate: true });
    expect(updater.configs[0]).toMatchObject({ debug: true, postJson: false, timeoutMs: 25000, wifiOnly: false, automatic: false, retryUrl: '' });
  });

  it('a refused storage permission toasts and offers nothing', async () => {
    const updater = new MemoryAppUpdater();
    updater.storage = false;
    await offerAndroidUpdate(release(), updater);
    expect(toasts).toEqual([STORAGE_REFUSED_TOAST]);
    expect(updater.releases).toEqual([]);
  });

  it.each(['http://dl.example.org/app.apk', 'ftp://dl.example.org/app.apk', 'javascript:alert(1)', 'not an address', undefined])(
    'a download address %s is never used',
    async (url) => {
      const updater = new MemoryAppUpdater();
      // Spied on to show that the address is checked first: for a rejected one the user is not
      // even asked for storage, and no toast appears.
      const ensure = vi.spyOn(updater, 'ensureStorage');
      await offerAndroidUpdate(release({ url }), updater);
      expect([updater.releases, ensure.mock.calls.length, toasts]).toEqual([[], 0, []]);
    },
  );

  it('a failing set-up or offer never reaches the caller', async () => {
    const updater = new MemoryAppUpdater();
    // Both steps reject and two errors are logged, so a failed set-up does not keep the offer
    // itself from being tried, and the promise still resolves.
    updater.configure = async () => Promise.reject(new Error('no native updater'));
    updater.update = async () => Promise.reject(new Error('busy'));
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(offerAndroidUpdate(release(), updater)).resolves.toBeUndefined();
    expect(err).toHaveBeenCalledTimes(2);
    err.mockRestore();
  });

  it('without the native updater the app\'s own dialog offers the release and nothing opens by itself', async () => {
    // Shadows the outer launcher, which stays untouched and is what afterEach reinstalls.
    const launcher = new MemoryAppLauncher();
    setAppLauncher(launcher);
    const shown: VersionBean[] = [];
    // With null for the updater, the release goes to the callback in the third argument. The
    // launcher must stay unused, since only a tap in the dialog may open the address.
    await offerAndroidUpdate(release(), null, async (r) => void shown.push(r));
    expect([shown.map((r) => r.code), launcher.opened, toasts]).toEqual([['7'], [], []]);
  });
});

describe('iOS update dialog', () => {
  it('a forced update has one "Update now", which opens the address and closes the dialog', () => {
    const opened: string[] = [];
    const buttons = updateDialogButtons(release({ level: '1' }), 'https://a.example/x', (u) => void opened.push(u));
    expect(buttons.map((b) => b.text)).toEqual([UPDATE_NOW]);
    // A handler's return value decides whether the dialog closes: true closes it, false keeps it
    // open.
    expect(buttons[0].handler?.()).toBe(true);
    expect(opened).toEqual(['https://a.example/x']);
  });

  it('otherwise "The next time" closes it and "Update now" opens the address and leaves it open', () => {
    const opened: string[] = [];
    const buttons = updateDialogButtons(release({ level: '0' }), 'https://a.example/x', (u) => void opened.push(u));
    expect(buttons.map((b) => [b.text, b.role])).toEqual([
      [NEXT_TIME, 'cancel'],
      [UPDATE_NOW, undefined],
    ]);
    // The cancel button needs no handler of its own, as it has nothing to do besides closing.
    expect(buttons[0].handler).toBeUndefined();
    expect(buttons[1].handler?.()).toBe(false);
    expect(opened).toEqual(['https://a.example/x']);
  });
});
