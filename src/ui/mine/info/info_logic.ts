import { InfoState } from './info_state';

/** Controller of /infoPage; the screen itself is not built yet. */
export class InfoLogic {
  readonly state = new InfoState();
}
