import { DbUtils } from '@/db/db_utils';
import { eventBus, BillChangeEvent } from '@/utils/event_bus';
import { services } from '@/service/app_services';
import { dbService } from '@/service/db_service';
import { loadMonth } from '@/ui/home/month_load';
import { syncServiceOf } from '@/service/sync';
import { writeBillPage } from '@/service/sync/bill_pages';
import { readUnsent } from '@/service/sync/sync_kinds';

/**
 * Only a build made with VITE_BENCH=1 (scripts/bench_browser.mjs) lets the benchmark reach the
 * database to seed it. Elsewhere the condition is false at build time and the code is dropped.
 */
export function installBenchHook(): void {
  if (import.meta.env.VITE_BENCH === '1') {
    (globalThis as { __vemoraBench?: unknown }).__vemoraBench = { DbUtils, eventBus, BillChangeEvent, services, dbService, loadMonth, syncServiceOf, writeBillPage, readUnsent };
  }
}
