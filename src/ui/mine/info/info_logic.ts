/*
 * Handles the profile page's actions: gender, birthday and avatar changes, sign-out and account
 * deletion. Field edits run from a picker to updateProfile, where a cancelled picker changes
 * nothing. An avatar takes a longer path: pick, crop, compress, fetch an upload token, store the
 * file under a fresh key, then save its address as a profile field. Each step there depends on the
 * one before, and one loading ticket spans the storing and the saving.
 */
import { format, startOfDay } from 'date-fns';
import { v1 as uuidV1 } from 'uuid';
import { DioUtil, signedInCalls } from '@/net/dio_util';
import { objectUploader } from '@/platform/object_upload';
import { photoPicker, type PhotoSource } from '@/platform/photo_picker';
import { services } from '@/service/app_services';
import { dbService } from '@/service/db_service';
import { dialogs } from '@/ui/common/widget/dialog_service';
import { submitWithOverlay } from '@/ui/common/server_call';
import { showBillClearConfirm } from '@/ui/bill/bill_clear/show_bill_clear';
import { tr } from '@/lang/translate';
import { toast } from '@/utils/helps';
import { imageCompressAndGetFile } from '@/utils/image_utils';
import { PermissionUtils } from '@/utils/permission_utils';
import { avatarKey, birthdayStart, FIRST_BIRTHDAY, wholeNumber } from './info_format';
import { overlayPickers, type InfoPickers } from './info_pickers';
import { updateProfile, type ProfileServer } from './profile_update';
import { InfoState } from './info_state';

const PHOTO_QUALITY = 50;

/** Controller of "/infoPage": the signed-in user's profile, sign-out and account deletion. */
export class InfoLogic {
  readonly state: InfoState;
  /**
   * Called anew for each request, so no calls object is kept between actions.
   */
  server: () => ProfileServer = signedInCalls;
  pickers: InfoPickers = overlayPickers;
  confirmCode: (tip: string) => Promise<boolean | null> = showBillClearConfirm;
  now: () => Date = () => new Date();
  /** The avatar flow started last, for whoever wants to wait for it. */
  upload: Promise<void> = Promise.resolve();
  /** An account deletion is being confirmed or sent; further taps are ignored. */
  private deleting = false;

  constructor(state: InfoState = new InfoState()) {
    this.state = state;
  }

  private get member() {
    return dbService().member.value;
  }

  async changeGender(): Promise<void> {
    const g = wholeNumber(this.member.gender);
    // The stored values 1 and 2 are rows 0 and 1 of the picker, hence the shift here and back
    // below: a stored "2" opens at row 1, and choosing row 0 saves "1". Any other value opens at
    // row 0.
    const row = await this.pickers.sex(g === 1 || g === 2 ? g - 1 : 0);
    if (row === null) return;
    await this.updateGender(row + 1);
  }

  updateGender(gender: number): Promise<boolean> {
    return updateProfile(this.server(), 'gender', String(gender), { gender: String(gender) });
  }

  async changeBirthday(): Promise<void> {
    const now = this.now();
    const picked = await this.pickers.birthday(birthdayStart(this.member.birthday, now), FIRST_BIRTHDAY, startOfDay(now));
    if (picked === null) return;
    // birthdayStart reads back only this yyyy-MM-dd form; text in another form would open the
    // picker at today.
    await this.updateBirthday(format(picked, 'yyyy-MM-dd'));
  }

  updateBirthday(birthday: string): Promise<boolean> {
    return updateProfile(this.server(), 'birthday', birthday, { birthday });
  }

  changeName(): void {
    void services.nav.toNamed('/changeNamePage');
  }

  goBindingEmail(): void {
    if (!this.member.email) void services.nav.toNamed('/bindingEmail');
  }

  async showBottomSheet(): Promise<void> {
    const index = await dialogs().bottomSheet([tr('mine_info_album'), tr('mine_info_camera')]);
    if (index === 0) await this.selectGallery();
    else if (index === 1) await this.selectCamera();
  }

  selectGallery(): Promise<void> {
    return this.selectFrom('gallery');
  }

  selectCamera(): Promise<void> {
    return this.selectFrom('camera');
  }

  private async selectFrom(source: PhotoSource): Promise<void> {
    const allowed = source === 'gallery' ? await PermissionUtils.checkPhotos() : await PermissionUtils.checkCamera();
    if (!allowed) return;
    const picked = await photoPicker().pick(source, PHOTO_QUALITY);
    if (picked === null) {
      toast(tr(source === 'gallery' ? 'mine_info_no_select_photo' : 'mine_info_no_camera_error'));
      return;
    }
    const cropped = await dialogs().cropImage(picked);
    if (cropped === null) return;
    let file: File | null = null;
    try {
      file = await imageCompressAndGetFile(cropped);
    } catch {
      file = null;
    }
    this.uploadImage(file ?? picked);
  }

  /** Starts the upload without waiting for it. */
  uploadImage(file: File): void {
    // Kept in a field because the caller gets nothing back to await; a later upload replaces the
    // promise but doesn't stop the earlier one.
    this.upload = this.getQiToken(file);
  }

  async getQiToken(file: File): Promise<void> {
    let result: unknown;
    const sent = await submitWithOverlay(async () => {
      // The answer leaves through the outer variable, as submitWithOverlay's own result is used
      // only as the success flag.
      result = await this.server().post('/api/site/qi-token', {});
    });
    if (!sent) return;
    const { token, url } = (result ?? {}) as { token?: unknown; url?: unknown };
    // Both values must be strings before anything is uploaded; an answer without them ends the
    // flow here.
    if (typeof token !== 'string' || typeof url !== 'string') return;
    await this.uploadImg(file, token, url);
  }

  async uploadImg(file: File, token: string, url: string): Promise<void> {
    let key: string;
    try {
      key = avatarKey(file.name, this.now(), uuidV1());
    } catch {
      return;
    }
    // This ticket ties the progress updates to one display. A failed upload dismisses it before
    // showing the error; a successful one hands it on to updateAvatar.
    const ticket = services.overlay.showLoading('', 0);
    try {
      await objectUploader().upload(file, key, token, (p) => {
        console.log(`avatar upload ${Math.round(p * 100)}%`);
        services.overlay.updateLoading(ticket, undefined, p);
      });
    } catch (e) {
      console.log(`avatar upload failed: ${String(e)}`);
      services.overlay.dismiss(ticket);
      services.overlay.showError(tr('mine_info_upload_img_error'));
      return;
    }
    // Joined without a separator: the key starts with "avatar/", so url must already end in
    // whatever belongs before it.
    await this.updateAvatar(url + key, ticket);
  }

  /** The upload's progress display stays until this call ends. */
  updateAvatar(address: string, ticket: number): Promise<boolean> {
    return updateProfile(this.server(), 'head_portrait', address, { headPortrait: address }, ticket);
  }

  async logOutClick(): Promise<void> {
    await dialogs().confirmWidget(tr('mine_info_is_logout_tip'), (r) => {
      if (r === 1) void dbService().logOut();
    });
  }

  async userOffBefore(): Promise<void> {
    if (this.deleting) return;
    // Set before the first await, so a second tap finds it while the dialog is open. The finally
    // block clears it after a cancel or an error too, otherwise deletion could not be tried again.
    this.deleting = true;
    try {
      // Only an explicit true goes on; false and null both leave the account alone.
      if ((await this.confirmCode(tr('mine_info_logoff_tip'))) !== true) return;
      await this.userOff();
    } finally {
      this.deleting = false;
    }
  }

  /** The overlay blocks other taps while the deletion is on its way. */
  async userOff(): Promise<void> {
    // Local sign-out waits for the server call to succeed; after a failure the user stays signed
    // in and can try again.
    if (!(await submitWithOverlay(() => this.server().post('/api/user/destroy', {})))) return;
    toast(tr('mine_info_logoff_ok'));
    await dbService().logOut({ accountDeleted: true });
  }
}
