import { MineReportState } from './mine_report_state';

/** Controller of /mineReportPage; the screen itself is not built yet. */
export class MineReportLogic {
  readonly state = new MineReportState();
}
