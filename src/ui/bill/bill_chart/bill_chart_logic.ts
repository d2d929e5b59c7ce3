import { BillChartState } from './bill_chart_state';

/** Controller of /billChartPage; the screen itself is not built yet. */
export class BillChartLogic {
  readonly state = new BillChartState();
}
