import { CateManagerState } from './cate_manager_state';

/** Controller of /cateManagerPage; the screen itself is not built yet. */
export class CateManagerLogic {
  readonly state = new CateManagerState();
}
