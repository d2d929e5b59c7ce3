/*
 * Feeds the personal tab its bill count and account age, and opens the pages behind its buttons
 * and menu cells. getData runs once when the screen is ready and again on each bill change event,
 * until onClose cancels the subscription kept in the state.
 */
import { differenceInCalendarDays } from 'date-fns';
import type { Controller } from '@/app/registry';
import { DbUtils } from '@/db/db_utils';
import { services } from '@/service/app_services';
import { dbService } from '@/service/db_service';
import { eventBus, BillChangeEvent } from '@/utils/event_bus';
import { logger } from '@/utils/logger';
import { sendUmengEvent } from '@/utils/utils';
import { registeredAt } from '@/ui/mine/info/info_format';
import { MineState, type MineMenuItem } from './mine_state';

/** Controller of the personal tab (the second tab of "/", and "/minePage"). */
export class MineLogic implements Controller {
  readonly state: MineState;
  now: () => Date = () => new Date();

  constructor(state: MineState = new MineState()) {
    this.state = state;
  }

  onReady(): void {
    void this.getData();
    this.state.billSubscription = eventBus.on(BillChangeEvent, () => void this.getData());
  }

  onClose(): void {
    this.state.billSubscription?.cancel();
    this.state.billSubscription = null;
  }

  /** Both counters; the pull-down ends also when the count cannot be read. */
  async getData(): Promise<void> {
    const s = this.state;
    try {
      const rows = await DbUtils.queryAllListByHelper('bill', ['count(*) as count']);
      // A missing row or a count that is not a number ends as 0, so the counter never shows NaN.
      s.billCount.value = Number(rows[0]?.count ?? 0) || 0;
    } catch (e) {
      // The count keeps its last value; nothing the user could act on.
      logger.debug('bill count failed', String(e));
    }
    const db = dbService();
    // Calendar days are counted, not spans of 24 hours: registered at 23:00 and read at 01:00 the
    // next day gives 1. Signed out gives 0.
    s.accountDays.value = db.isLogin.value ? differenceInCalendarDays(this.now(), registeredAt(db.member.value.createdAt)) : 0;
    // Stands after the try block so a failed count still ends the pull-down; on a load started by
    // an event it usually finds nothing pending.
    s.refreshController.refreshCompleted();
  }

  goLoginBtnClick(): void {
    void services.nav.toNamed(dbService().isLogin.value ? '/infoPage' : '/loginPage');
  }

  goInfoPage(): void {
    void services.nav.toNamed('/infoPage');
  }

  itemClick(item: MineMenuItem): void {
    sendUmengEvent(item.event);
    void services.nav.toNamed(item.route);
  }

  goSetting(): void {
    void services.nav.toNamed('/mineSettingPage');
  }
}
