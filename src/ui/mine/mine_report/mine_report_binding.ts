/*
 * Hands the registry a factory for MineReportLogic, which creates its own default MineReportState.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { MineReportLogic } from './mine_report_logic';

export class MineReportBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(MineReportLogic, () => new MineReportLogic());
  }
}
