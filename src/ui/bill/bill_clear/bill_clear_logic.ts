import { BillClearState } from './bill_clear_state';

/** Controller of /billClearPage; the screen itself is not built yet. */
export class BillClearLogic {
  readonly state = new BillClearState();
}
