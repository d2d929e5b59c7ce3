import { MineBudgetState } from './mine_budget_state';

/** Controller of /mineBudgetPage; the screen itself is not built yet. */
export class MineBudgetLogic {
  readonly state = new MineBudgetState();
}
