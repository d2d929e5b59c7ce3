/*
 * Hands the registry a factory for BillChartLogic rather than an instance built up front.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { BillChartLogic } from './bill_chart_logic';

export class BillChartBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(BillChartLogic, () => new BillChartLogic());
  }
}
