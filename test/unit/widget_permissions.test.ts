/*
 * Checks how permission requests for camera and photos become a plain true or false, and what the
 * user sees after a refusal. A memory camera holds the current state and the answer to a request,
 * and a fake dialog service records the alerts. Both are installed globally and made anew before
 * each test. The result and the reaction to the alert are checked separately, because opening the
 * settings can come after the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCamera, setCamera, type AccessState } from '@/platform/camera';
import { setPlatformForTests, type PlatformKind } from '@/platform/platform';
import { FakeDialogService, setDialogs } from '@/ui/common/widget/dialog_service';
import { PermissionUtils, cameraRefusedText, photosRefusedText } from '@/utils/permission_utils';
import { currentLocale, installTables } from '@/lang/translate';
import { TranslationService } from '@/lang/translation_service';

let cam: MemoryCamera;
let ui: FakeDialogService;

beforeEach(() => {
  cam = new MemoryCamera();
  ui = new FakeDialogService();
  setCamera(cam);
  // The spy still calls the real method of the fake; it is there to keep the promises returned,
  // which alertAnswered waits for.
  vi.spyOn(ui, 'alert');
  setDialogs(ui);
  // The program's own tables are used here, so the expected texts are the real ones.
  installTables(TranslationService.keys);
  currentLocale.value = 'en_US';
});
afterEach(() => {
  setPlatformForTests(null);
  currentLocale.value = null;
});

/** Waits for the answer of the alert shown; what the refusal does with it runs before this returns. */
const alertAnswered = async () => {
  // The code under test attached its reaction to this promise earlier, so that reaction runs
  // before the wait here ends.
  for (const r of vi.mocked(ui.alert).mock.results) await r.value;
};

describe('PermissionUtils.checkCamera', () => {
  it('answers true at once when granted, without asking', async () => {
    cam.camera = 'granted';
    expect(await PermissionUtils.checkCamera()).toBe(true);
    expect(cam.requests).toEqual([]);
    expect(ui.calls).toEqual([]);
  });

  it('asks when not yet granted and answers true when the user allows it', async () => {
    // Nothing is prepared: a new MemoryCamera starts without the grant and allows the request.
    expect(await PermissionUtils.checkCamera()).toBe(true);
    expect(cam.requests).toEqual(['camera']);
    expect(ui.calls).toEqual([]);
  });

  it.each([
    ['en_US', { title: 'Prompt', message: 'Camera access is off for the app, so no photo can be taken', cancelText: 'Cancel', confirmText: 'Turn on' }],
    ['zh_CN', { title: '温馨提示', message: '您当前没有开启相机权限，无法拍照', cancelText: '取消', confirmText: '去开启' }],
  ])('shows the alert in %s and answers false when refused; its right button opens the settings', async (locale, opts) => {
    currentLocale.value = locale;
    // The first value is the state before asking, the second the answer to the request.
    cam.camera = 'denied';
    cam.onRequest.camera = 'denied';
    ui.answer('alert', true);
    expect(await PermissionUtils.checkCamera()).toBe(false);
    expect(ui.calls).toEqual([{ kind: 'alert', opts }]);
    expect(cameraRefusedText()).toBe(opts.message);
    // Polled, since checkCamera may answer before the alert's button has been dealt with.
    await vi.waitFor(() => expect(cam.settingsOpened).toBe(1));
  });

  it('"Cancel" only closes the alert', async () => {
    cam.onRequest.camera = 'denied';
    ui.answer('alert', false);
    expect(await PermissionUtils.checkCamera()).toBe(false);
    // That something did not happen cannot be polled for, so the alert's answer is awaited before
    // the count is read.
    await alertAnswered();
    expect(cam.settingsOpened).toBe(0);
  });
});

describe('PermissionUtils.checkPhotos', () => {
  // Limited access is enough on iOS but counts as a refusal on Android.
  it.each<[PlatformKind, AccessState, boolean]>([
    ['ios', 'granted', true],
    ['ios', 'limited', true],
    ['ios', 'denied', false],
    ['android', 'granted', true],
    ['android', 'limited', false],
    ['android', 'denied', false],
  ])('on %s a request answered %s gives %s', async (platform, answer, allowed) => {
    setPlatformForTests(platform);
    cam.onRequest.photos = answer;
    expect(await PermissionUtils.checkPhotos()).toBe(allowed);
    // A refusal must give exactly one alert with the photos text, and a grant none. A dialog of
    // another kind would appear by its name and fail the comparison.
    expect(ui.calls.map((c) => (c.kind === 'alert' ? c.opts.message : c.kind))).toEqual(allowed ? [] : [photosRefusedText()]);
  });

  it('does not ask again when already granted', async () => {
    cam.photos = 'granted';
    expect(await PermissionUtils.checkPhotos()).toBe(true);
    expect(cam.requests).toEqual([]);
  });
});
