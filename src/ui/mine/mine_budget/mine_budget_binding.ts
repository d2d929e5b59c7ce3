/*
 * Hands the registry a factory for MineBudgetLogic, which creates its own default MineBudgetState.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { MineBudgetLogic } from './mine_budget_logic';

export class MineBudgetBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(MineBudgetLogic, () => new MineBudgetLogic());
  }
}
