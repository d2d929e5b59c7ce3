/*
 * Covers the profile: the pure text helpers, the nickname screen, the profile screen with its
 * pickers, photo upload, sign-out and account deletion, and the server double's own file storage.
 * The screens' logic runs against a local account server, while camera, picker, codec, uploader
 * and dialogs are in-memory versions installed by infoScreen. A successful change has to arrive in
 * several places, namely the server's account, the member in memory and the stored member, so the
 * tests compare these. Failures are injected at the server by path before the action starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { tr } from '@/lang/translate';
import { dbService } from '@/service/db_service';
import { CapacitorCamera, MemoryCamera, setCamera, WebCamera } from '@/platform/camera';
import { setAppSettingsPage } from '@/platform/app_settings';
import { setPlatformForTests } from '@/platform/platform';
import { CanvasImageCodec, MemoryImageCodec, setImageCodec } from '@/platform/image_codec';
import { MemoryObjectUploader, setObjectUploader } from '@/platform/object_upload';
import { MemoryPhotoPicker, setPhotoPicker, WebPhotoPicker } from '@/platform/photo_picker';
import { FakeDialogService, setDialogs } from '@/ui/common/widget/dialog_service';
import { avatarKey, birthdayStart, genderKey, maskPhone, registerText } from '@/ui/mine/info/info_format';
import { InfoLogic } from '@/ui/mine/info/info_logic';
import { InfoState } from '@/ui/mine/info/info_state';
import type { InfoPickers } from '@/ui/mine/info/info_pickers';
import { ChangeNameLogic } from '@/ui/mine/change_name/change_name_logic';
import { ChangeNameState } from '@/ui/mine/change_name/change_name_state';
import type { AccountServer } from '../support/account_server';
import { signedInApp, storedMember, useAccountServer } from './account_fixture';
import { inZone } from '../support/clock';

const serverOf = useAccountServer();
let server: AccountServer;
beforeEach(() => {
  // Fetched before each test rather than at load, because the fixture's own hooks have to run
  // before there is a server to return.
  server = serverOf();
});
// These implementations are module-wide settings, so one left in place would be used by the tests
// that follow.
afterEach(() => {
  setCamera(new WebCamera());
  setPhotoPicker(new WebPhotoPicker());
  setImageCodec(new CanvasImageCodec());
  setObjectUploader(null);
});

describe('profile texts', () => {
  // From 7 characters on, the first three stay, four stars follow, and the rest is taken from
  // index 7. So 1234567 ends after the stars, 12345678 adds the 8, and shorter numbers are shown
  // whole.
  it.each([
    ['', ''],
    ['123456', '123456'],
    ['1234567', '123****'],
    ['12345678', '123****8'],
    ['13812345678', '138****5678'],
  ])('phone %j shows as %j', (mobile, shown) => {
    expect(maskPhone(mobile)).toBe(shown);
  });

  // Only the texts "1" and "2" have a meaning; anything else, including a missing value, reads as
  // not set.
  it.each([
    ['1', 'mine_info_sex_boy'],
    ['2', 'mine_info_sex_girl'],
    ['0', 'mine_info_no_set'],
    ['3', 'mine_info_no_set'],
    ['male', 'mine_info_no_set'],
    [undefined, 'mine_info_no_set'],
  ])('gender %j reads %s', (gender, key) => {
    expect(genderKey(gender)).toBe(key);
  });

  it('the birthday picker opens at the stored date, kept within 1970-01-01 and today', () => {
    // JavaScript counts months from 0, so 4 is May. The afternoon time shows that only the
    // calendar day matters.
    const now = new Date(2024, 4, 10, 15, 30);
    const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];
    expect(ymd(birthdayStart(undefined, now))).toEqual([2024, 5, 10]);
    expect(ymd(birthdayStart('not a date', now))).toEqual([2024, 5, 10]);
    expect(ymd(birthdayStart('1990-02-03', now))).toEqual([1990, 2, 3]);
    expect(ymd(birthdayStart('2030-01-01', now))).toEqual([2024, 5, 10]);
    // A date outside the range moves to the nearer end: 1960-06-01 to 1970-01-01, and 2030 in the
    // line above to today.
    expect(ymd(birthdayStart('1960-06-01', now))).toEqual([1970, 1, 1]);
  });

  describe('west of UTC', () => {
    // In New York second 0 falls on the evening of 31 December 1969. A text made from UTC would
    // show 1970, so the zone makes the difference visible.
    inZone('America/New_York');
    it('a registration time absent or not a number is the local date of second 0', () => {
      expect(registerText(undefined)).toBe(registerText('0'));
      expect(registerText('abc')).toContain('1969');
    });
  });

  // The key is built from the day, the UUID and the text from the last dot of the file name, after
  // the last slash. Reading the path as a URL would break two cases: "shot#2.png" would end at the
  // "#" and "why?.jpg" at the "?", and both would lose their extension.
  it.each([
    ['a photo name keeps its own extension', 'IMG_0001.png', 'avatar/20240510/UUID.png'],
    ['a dot in a folder name is no extension', '/storage/my.photos/IMG_0001', 'avatar/20240510/UUID'],
    ['a dotted folder before a named file', 'file:///data/app.v2/cache/crop_1.jpg', 'avatar/20240510/UUID.jpg'],
    ['a name without a dot has no extension', 'photo', 'avatar/20240510/UUID'],
    ['blanks are taken out', 'my photo.jpeg', 'avatar/20240510/UUID.jpeg'],
    ['a "#" in the name is part of it', 'shot#2.png', 'avatar/20240510/UUID.png'],
    ['a "?" in the name is part of it', '/sdcard/DCIM/why?.jpg', 'avatar/20240510/UUID.jpg'],
    ['the last dot counts, after a "#"', 'a.b#c.webp', 'avatar/20240510/UUID.webp'],
  ])('avatar key: %s', (_what, path, key) => {
    expect(avatarKey(path, new Date(2024, 4, 10), 'UUID')).toBe(key);
  });
});

describe('nickname screen', () => {
  // Signs in with the given nickname and runs onReady, which copies it into the field. Without
  // that step the field would not start from the member's name.
  async function nameScreen(nickname: string) {
    const app = await signedInApp(server, { nickname });
    const logic = new ChangeNameLogic(new ChangeNameState());
    await logic.onReady();
    return { ...app, logic, s: logic.state };
  }

  it('starts disabled on the current nickname; edits enable it, clearing disables it', async () => {
    const { s } = await nameScreen('Old name');
    expect(s.name).toBe('Old name');
    // The button follows the field once Vue has run its watchers.
    await nextTick();
    expect(s.canSubmit.value).toBe(false);
    // One letter less than the current name, so the button reacts to a difference and not merely
    // to a filled field.
    s.nameController.value = 'Old nam';
    await nextTick();
    expect(s.canSubmit.value).toBe(true);
    s.nameController.value = '';
    await nextTick();
    expect(s.canSubmit.value).toBe(false);
  });

  it('a one-character nickname is refused; two characters are sent, stored and shown', async () => {
    const { logic, s, rec, account } = await nameScreen('Old name');
    s.nameController.value = 'A';
    await logic.submitClick();
    expect(rec.toasts).toEqual(['mine_info_nickname_no_less_2']);
    // The length rule is applied before sending. This also makes the accepted name below the first
    // recorded call, at index 0.
    expect(server.calls('/api/user/update-info')).toHaveLength(0);

    s.nameController.value = 'Bo';
    await logic.submitClick();
    expect(server.calls('/api/user/update-info')[0].form).toEqual({ nickname: 'Bo' });
    expect(server.state.account(account.id)?.nickname).toBe('Bo');
    // The member in memory feeds the open screens, the stored one the next start; both must change
    // along with the server's account.
    expect(dbService().member.value.nickname).toBe('Bo');
    expect(storedMember().nickname).toBe('Bo');
    expect(rec.toasts.at(-1)).toBe('mine_info_change_info_ok');
    expect(rec.backs).toHaveLength(1);
    // The loading display must be closed again, or it would cover the screen that is shown next.
    expect(rec.loading).toBe(0);
  });

  it('a refused change keeps the screen and the member', async () => {
    const { logic, s, rec } = await nameScreen('Old name');
    // The server answers the next change with this failure, and its message is what the toast has
    // to show.
    server.inject({ kind: 'failure', code: 500, message: 'busy' }, { path: '/api/user/update-info' });
    s.nameController.value = 'New name';
    await logic.submitClick();
    expect(rec.toasts).toEqual(['busy']);
    expect(dbService().member.value.nickname).toBe('Old name');
    expect(rec.backs).toHaveLength(0);
  });
});

/**
 * Answers the two pickers from fields that a test can set, and notes in asked what each was opened
 * with. By default sex() returns the preselected row, as if confirmed untouched, while birthday()
 * returns null, which means dismissed.
 */
class ScriptedPickers implements InfoPickers {
  asked: Array<{ kind: string; value: unknown }> = [];
  sexAnswer: ((pre: number) => number | null) = (pre) => pre;
  birthdayAnswer: Date | null = null;
  async sex(pre: number) {
    this.asked.push({ kind: 'sex', value: pre });
    return this.sexAnswer(pre);
  }
  async birthday(start: Date, min: Date, max: Date) {
    this.asked.push({ kind: 'birthday', value: [start, min, max] });
    return this.birthdayAnswer;
  }
}

describe('profile screen', () => {
  // Signs in and puts an in-memory version behind everything the profile screen touches, with both
  // permissions granted. Tests change the returned objects afterwards to provoke a refusal or a
  // failure. The clock is fixed at 10 May 2024, which is where the 20240510 in the upload keys
  // comes from.
  async function infoScreen(account: Parameters<typeof signedInApp>[1] = {}) {
    const app = await signedInApp(server, account);
    const logic = new InfoLogic(new InfoState());
    const pickers = new ScriptedPickers();
    logic.pickers = pickers;
    logic.now = () => new Date(2024, 4, 10, 9, 0);
    const dialogs = new FakeDialogService();
    setDialogs(dialogs);
    const cam = new MemoryCamera();
    cam.camera = 'granted';
    cam.photos = 'granted';
    setCamera(cam);
    const picker = new MemoryPhotoPicker();
    setPhotoPicker(picker);
    const codec = new MemoryImageCodec();
    setImageCodec(codec);
    const uploader = new MemoryObjectUploader();
    setObjectUploader(uploader);
    return { ...app, logic, pickers, dialogs, cam, picker, codec, uploader };
  }

  it('the sex picker preselects the stored sex, or the first row, and sends the row + 1', async () => {
    const { logic, pickers, account } = await infoScreen();
    await logic.changeGender();
    // With no sex stored the picker opens on row 0. Confirming that row sends 0 + 1, hence the
    // gender "1" below.
    expect(pickers.asked[0].value).toBe(0);
    expect(server.calls('/api/user/update-info')[0].form).toEqual({ gender: '1' });
    expect(dbService().member.value.gender).toBe('1');

    // Row 1 is sent as 2. When the picker opens next it must undo the step, so the stored 2
    // preselects row 1 again.
    pickers.sexAnswer = () => 1;
    await logic.changeGender();
    expect(dbService().member.value.gender).toBe('2');
    expect(server.state.account(account.id)?.gender).toBe(2);
    await logic.changeGender();
    expect(pickers.asked[2].value).toBe(1);

    pickers.sexAnswer = () => null;
    await logic.changeGender();
    // Three confirmed choices made three calls, the repeated one included; the dismissed picker
    // added none.
    expect(server.calls('/api/user/update-info')).toHaveLength(3);
  });

  it('the birthday is sent as yyyy-MM-dd and stored', async () => {
    const { logic, pickers } = await infoScreen();
    // Month 8 is September. The text has to come from the local date, since toISOString would give
    // the 6th in zones east of UTC.
    pickers.birthdayAnswer = new Date(1991, 8, 7);
    await logic.changeBirthday();
    expect(server.calls('/api/user/update-info')[0].form).toEqual({ birthday: '1991-09-07' });
    expect(storedMember().birthday).toBe('1991-09-07');
  });

  it('a picked and cropped small photo is uploaded as it is, then becomes the avatar', async () => {
    const { logic, dialogs, picker, uploader, codec, rec, account } = await infoScreen();
    const photo = new File([new Uint8Array(1000)], 'IMG_1.png', { type: 'image/png' });
    const cropped = new File([new Uint8Array(800)], 'crop_1.png', { type: 'image/png' });
    // The picker takes its photos from this queue, and the dialogs take theirs from answers queued
    // by kind, so both have to be filled before the sheet opens.
    picker.queue.push(photo);
    dialogs.answer('bottomSheet', 0).answer('cropImage', cropped);
    await logic.showBottomSheet();
    // The sheet returns while the upload is still running. logic.upload holds its promise, and
    // without this await the checks would run too early.
    await logic.upload;
    expect(picker.asked).toEqual([{ source: 'gallery', quality: 50 }]);
    expect(codec.compressed).toHaveLength(0);
    expect(uploader.uploads).toHaveLength(1);
    const up = uploader.uploads[0];
    // The cropped file has to go up, not the picked one, and at 800 bytes it is sent without
    // re-encoding.
    expect(up.file).toBe(cropped);
    expect(up.key).toMatch(/^avatar\/20240510\/[0-9a-f-]{36}\.png$/);
    // The token must be one the server issued, which shows that it was requested before the upload
    // began.
    expect(server.state.uploadTokens.has(up.token)).toBe(true);
    // The avatar address is the server's file address followed by the upload key. It is sent to
    // the server only after the upload has succeeded.
    const address = `${server.url}/files/${up.key}`;
    expect(server.calls('/api/user/update-info')[0].form).toEqual({ head_portrait: address });
    expect(server.state.account(account.id)?.head_portrait).toBe(address);
    expect(dbService().member.value.headPortrait).toBe(address);
    expect(rec.toasts).toEqual(['mine_info_change_info_ok']);
    expect(rec.loading).toBe(0);
  });

  it('a large cropped photo goes up re-encoded as .jpg; no encoder means the picked photo', async () => {
    const { logic, dialogs, picker, uploader, codec } = await infoScreen();
    const photo = new File([new Uint8Array(10)], 'IMG_2.heic');
    const big = new File([new Uint8Array(300 * 1024)], 'crop_2.png');
    // Queued twice, because the test goes through picking and cropping two times: once with a
    // working encoder and once without.
    picker.queue.push(photo, photo);
    dialogs.answer('bottomSheet', 1).answer('cropImage', big).answer('bottomSheet', 1).answer('cropImage', big);
    await logic.showBottomSheet();
    await logic.upload;
    expect(codec.compressed[0].settings.quality).toBe(90);
    // Re-encoding changes the format, so the key takes .jpg although the cropped file was a .png.
    expect(uploader.uploads[0].key).toMatch(/\.jpg$/);

    // A null output means that the codec cannot encode. The upload then falls back to the photo as
    // it was picked, so the key ends in .heic and not in the .png of the cropped file.
    codec.output = null;
    await logic.showBottomSheet();
    await logic.upload;
    expect(uploader.uploads[1].file).toBe(photo);
    expect(uploader.uploads[1].key).toMatch(/\.heic$/);
  });

  // The third case queues a photo but no answer for the crop page, which counts as going back.
  // That is a choice of the user and so has no toast, while a missing photo gets one that depends
  // on the source.
  it.each([
    ['no photo picked from the gallery', 0, null, 'mine_info_no_select_photo'],
    ['no photo taken', 1, null, 'mine_info_no_camera_error'],
    ['back from the crop page', 0, new File([new Uint8Array(5)], 'a.png'), null],
  ])('%s uploads nothing', async (_what, source, picked, toastKey) => {
    const { logic, dialogs, picker, uploader, rec } = await infoScreen();
    picker.queue.push(picked);
    dialogs.answer('bottomSheet', source);
    await logic.showBottomSheet();
    await logic.upload;
    expect(uploader.uploads).toHaveLength(0);
    // Not even a token is requested, so giving up leaves no trace on the server.
    expect(server.calls('/api/site/qi-token')).toHaveLength(0);
    expect(rec.toasts).toEqual(toastKey === null ? [] : [toastKey]);
  });

  it('a refused permission shows its dialog, whose right button opens the settings page', async () => {
    const { logic, dialogs, cam, picker } = await infoScreen();
    cam.camera = 'denied';
    // The permission is refused both before and after asking; with a grant on request the picker
    // would open after all.
    cam.onRequest.camera = 'denied';
    dialogs.answer('bottomSheet', 1).answer('alert', true);
    await logic.showBottomSheet();
    expect(picker.asked).toHaveLength(0);
    // Searched by kind because the bottom sheet is recorded in the same list.
    const alert = dialogs.calls.find((c) => c.kind === 'alert');
    expect(alert).toMatchObject({ opts: { title: tr('cycle_dialog_title'), message: tr('permission_camera_off'), cancelText: tr('cycle_page_cancel'), confirmText: tr('permission_open') } });
    // The alert's answer opens the settings after the sheet's action has returned.
    await vi.waitFor(() => expect(cam.settingsOpened).toBe(1));
  });

  it('a failed upload shows the error display and keeps the old avatar', async () => {
    const { logic, uploader } = await infoScreen({ head_portrait: 'https://cdn.example.test/old.png' });
    dbService().member.value.headPortrait = 'https://cdn.example.test/old.png';
    uploader.fails = true;
    const errors: string[] = [];
    // A dynamic import returns the module instance the app already uses, so replacing showError
    // here affects the logic under test.
    const { services } = await import('@/service/app_services');
    services.overlay.showError = (t) => void errors.push(t);
    // Starts at the upload itself, past sheet, permission, picker and crop page, which play no
    // part in these failures.
    logic.uploadImage(new File([new Uint8Array(5)], 'a.png'));
    await logic.upload;
    expect(errors).toEqual(['mine_info_upload_img_error']);
    // The address must not be sent when the file did not arrive, or the account would point to an
    // avatar that does not exist.
    expect(server.calls('/api/user/update-info')).toHaveLength(0);
    expect(dbService().member.value.headPortrait).toBe('https://cdn.example.test/old.png');
  });

  it('a token answer without "token" and "url" uploads nothing; a refused one is toasted', async () => {
    const { logic, uploader, rec } = await infoScreen();
    // The envelope is valid with code 200 but has no "url", so decoding succeeds and it is the
    // upload step that has to notice the gap.
    server.inject({ kind: 'raw', body: JSON.stringify({ code: 200, message: 'ok', timestamp: 0, data: { token: 'x' } }) }, { path: '/api/site/qi-token' });
    logic.uploadImage(new File([new Uint8Array(5)], 'a.png'));
    await logic.upload;
    server.inject({ kind: 'failure', code: 500, message: 'storage busy' }, { path: '/api/site/qi-token' });
    logic.uploadImage(new File([new Uint8Array(5)], 'a.png'));
    await logic.upload;
    expect(uploader.uploads).toHaveLength(0);
    // Only the second failure has a toast, because it carries a server message. Loading is back at
    // 0 after both.
    expect(rec.toasts).toEqual(['storage busy']);
    expect(rec.loading).toBe(0);
  });

  it('sign-out asks first and signs out only on confirm', async () => {
    const { logic, dialogs } = await infoScreen();
    let signedOut = 0;
    dbService().logOut = async () => void signedOut++;
    // The answers are used in order: 0 is the cancel button and 1 confirms.
    dialogs.answer('confirmWidget', 0).answer('confirmWidget', 1);
    await logic.logOutClick();
    expect(signedOut).toBe(0);
    await logic.logOutClick();
    expect(signedOut).toBe(1);
    expect(dialogs.calls[0]).toEqual({ kind: 'confirmWidget', content: 'mine_info_is_logout_tip' });
  });

  it('account deletion: a wrong code sends nothing, a second tap while it runs is ignored', async () => {
    const { logic, rec, account } = await infoScreen();
    const signOuts: unknown[] = [];
    dbService().logOut = async (opts) => void signOuts.push(opts);
    // A null answer ends the deletion before any request is made.
    logic.confirmCode = async () => null;
    await logic.userOffBefore();
    expect(server.calls('/api/user/destroy')).toHaveLength(0);

    logic.confirmCode = async () => true;
    // Both calls start before either can finish, as with a quick double tap. One request and one
    // toast show that the second call gave up.
    await Promise.all([logic.userOffBefore(), logic.userOffBefore()]);
    expect(server.calls('/api/user/destroy')).toHaveLength(1);
    expect(server.state.accounts.has(account.id)).toBe(false);
    expect(rec.toasts).toEqual(['mine_info_logoff_ok']);
    // The sign-out keeps nothing aside for an account that no longer exists.
    expect(signOuts).toEqual([{ accountDeleted: true }]);
  });

  it('account deletion refused by the server keeps the sign-in', async () => {
    const { logic, rec } = await infoScreen();
    let signedOut = 0;
    dbService().logOut = async () => void signedOut++;
    logic.confirmCode = async () => true;
    server.inject({ kind: 'failure', code: 500, message: 'not now' }, { path: '/api/user/destroy' });
    // The sign-out may follow only a successful deletion. After this refusal the account still
    // exists, so the user stays signed in and sees the server's message.
    await logic.userOffBefore();
    expect(rec.toasts).toEqual(['not now']);
    expect(signedOut).toBe(0);
    expect(dbService().isLogin.value).toBe(true);
    expect(rec.loading).toBe(0);
  });

  it('the e-mail row opens the binding only while no address is bound', async () => {
    const { logic, rec } = await infoScreen();
    logic.goBindingEmail();
    // From here the row does nothing, so the second tap leaves no entry. The change of name
    // afterwards shows that navigation itself still works.
    dbService().member.value.email = 'me@example.com';
    logic.goBindingEmail();
    logic.changeName();
    expect(rec.nav.map((n) => n.name)).toEqual(['/bindingEmail', '/changeNamePage']);
  });
});

describe('app settings page', () => {
  // Removes the forced platform again, so later tests are not run as Android or iOS.
  afterEach(() => setPlatformForTests(null));
  it.each(['android', 'ios'] as const)('opens on %s through the settings plugin', async (kind) => {
    setPlatformForTests(kind);
    let opened = 0;
    // The comma expression counts the call and then reports success, and openAppSettings must pass
    // that true on.
    setAppSettingsPage({ open: async () => (opened++, true) });
    expect(await new CapacitorCamera().openAppSettings()).toBe(true);
    expect(opened).toBe(1);
  });
});

describe('object storage of the double', () => {
  it('stores a form upload under its key for a token it issued, and serves it', async () => {
    // Added directly to the server's set of issued tokens, so the storage can be tested without
    // signing in.
    server.state.uploadTokens.add('upload-ok');
    const send = (t: string, key: string) => {
      const form = new FormData();
      form.append('token', t);
      form.append('key', key);
      form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png');
      // No content type is given, because fetch has to write the multipart boundary into that
      // header itself.
      return fetch(`${server.url}/upload`, { method: 'POST', body: form });
    };
    expect((await send('forged', 'avatar/x.png')).status).toBe(401);
    // The token is valid here, so the 400 is due to the key alone: a key that climbs out of its
    // folder is refused.
    expect((await send('upload-ok', '../x.png')).status).toBe(400);
    expect((await send('upload-ok', 'avatar/20240510/a.png')).status).toBe(200);
    const got = await fetch(`${server.url}/files/avatar/20240510/a.png`);
    expect(got.headers.get('content-type')).toBe('image/png');
    // The bytes must come back unchanged, since the avatar address sent by the profile screen
    // points to this path.
    expect([...new Uint8Array(await got.arrayBuffer())]).toEqual([1, 2, 3]);
  });
});
