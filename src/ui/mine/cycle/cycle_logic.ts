import type { Controller } from '@/app/registry';
import { getCycleBeanList, type CycleBean } from '@/db/cycle_bean';
import { queryRules } from '@/service/cycle_generator';
import { dbService } from '@/service/db_service';
import { services } from '@/service/app_services';
import { CycleChangeEvent, eventBus } from '@/utils/event_bus';
import { CycleState } from './cycle_state';
import { defaultServer, statusButton, type CycleServer } from './cycle_status';

/** Controller of /cyclePage: the current book's recurring rules. */
export class CycleLogic implements Controller {
  readonly state: CycleState;
  server: () => CycleServer = defaultServer;
  /** Only the newest read may replace the list. */
  private readSeq = 0;

  constructor(state: CycleState = new CycleState()) {
    this.state = state;
  }

  onReady(): void {
    void this.getList();
    this.state.subscription = eventBus.on(CycleChangeEvent, () => void this.getList());
  }

  onClose(): void {
    this.state.subscription?.cancel();
    this.state.subscription = null;
  }

  /** Running rules first, then paused, then finished; each soonest first. */
  async getList(): Promise<void> {
    const seq = ++this.readSeq;
    const rows = await queryRules('cycle.book_id = ?', [dbService().currentBook.value.id ?? 0], 'cycle.status asc, cycle.next_at asc');
    if (seq === this.readSeq) this.state.list.value = getCycleBeanList(rows);
  }

  addCyclePage(rule?: CycleBean): void {
    void services.nav.toNamed('/cycleAddPage', rule ? { id: rule.id } : undefined);
  }

  goBillList(rule: CycleBean): void {
    void services.nav.toNamed('/cycleBillListPage', { id: rule.id });
  }

  /** The card then shows the status its row has now, whether or not a change event reaches us. */
  async btnStatusClick(rule: CycleBean): Promise<void> {
    await statusButton(rule, this.server());
    await this.getList();
  }
}
