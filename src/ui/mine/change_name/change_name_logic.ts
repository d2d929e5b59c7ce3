/*
 * Lets the signed-in member edit the nickname. onReady puts the stored name in the input and
 * starts a watcher, which turns later edits into the submit button's enabled flag through
 * updateBtn. submitClick checks the length before updateProfile sends the name, and onClose ends
 * the watcher.
 */
import { effectScope, nextTick, watch, type EffectScope } from 'vue';
import type { Controller } from '@/app/registry';
import { DioUtil, signedInCalls } from '@/net/dio_util';
import { services } from '@/service/app_services';
import { dbService } from '@/service/db_service';
import { tr } from '@/lang/translate';
import { closeKeyboard, toast } from '@/utils/helps';
import { updateProfile, type ProfileServer } from '@/ui/mine/info/profile_update';
import { ChangeNameState } from './change_name_state';

export const NICKNAME_MAX = 10;
const NICKNAME_MIN = 2;

/** Controller of "/changeNamePage". */
export class ChangeNameLogic implements Controller {
  readonly state: ChangeNameState;
  server: () => ProfileServer = signedInCalls;
  private scope: EffectScope | null = null;

  constructor(state: ChangeNameState = new ChangeNameState()) {
    this.state = state;
  }

  /** The current nickname goes in first; only later edits enable the button. */
  async onReady(): Promise<void> {
    this.state.nameController.value = dbService().member.value.nickname ?? '';
    await nextTick();
    // Detached, so no surrounding scope stops the watcher; it runs until onClose does.
    this.scope = effectScope(true);
    this.scope.run(() => watch(this.state.nameController, () => this.updateBtn()));
  }

  onClose(): void {
    this.scope?.stop();
  }

  updateBtn(): void {
    this.state.canSubmit.value = this.state.name !== '';
  }

  async submitClick(): Promise<void> {
    const name = this.state.name;
    // Spreading counts code points, not UTF-16 units: a single emoji of length 2 counts as 1 and
    // is refused.
    if ([...name].length < NICKNAME_MIN) {
      toast(tr('mine_info_nickname_no_less_2'));
      return;
    }
    closeKeyboard();
    // Only a true result leaves the page; on false it stays open with the typed name.
    if (await updateProfile(this.server(), 'nickname', name, { nickname: name })) services.nav.back();
  }
}
