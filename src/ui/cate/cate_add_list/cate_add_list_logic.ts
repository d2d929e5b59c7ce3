import { CateAddListState } from './cate_add_list_state';

/** Controller of /addCateListPage; the screen itself is not built yet. */
export class CateAddListLogic {
  readonly state = new CateAddListState();
}
