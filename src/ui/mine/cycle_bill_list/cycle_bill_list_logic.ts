import { CycleBillListState } from './cycle_bill_list_state';

/** Controller of /cycleBillListPage; the screen itself is not built yet. */
export class CycleBillListLogic {
  readonly state = new CycleBillListState();
}
