import { CateSettingState } from './cate_setting_state';

/** Controller of /cateSettingPage; the screen itself is not built yet. */
export class CateSettingLogic {
  readonly state = new CateSettingState();
}
