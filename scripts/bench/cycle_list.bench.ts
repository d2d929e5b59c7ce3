/*
 * Fills an in-memory book with 200 varied rules and times CycleLogic.getList over 20 runs after a
 * warm-up. The rules go in as one batch before the logic is created, so only reading and preparing
 * the list is measured.
 */
import { it } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { MemoryLedgerStore } from '@/db/memory_driver';
import { startDbService } from '@/service/db_service';
import { CycleLogic } from '@/ui/mine/cycle/cycle_logic';
import { benchTable, timed } from './timing';

const RULES = 200;
const RUNS = 20;

it('recurring rules: the rule list of a book with 200 rules', async () => {
  await DbUtils.close();
  DbUtils.configure(new MemoryLedgerStore());
  await DbUtils.getInstance();
  const service = await startDbService();
  await service.getDefaultBook();
  const batch = await DbUtils.getBatch();
  // The remainders keep related fields in step: i = 3 gives cycle_type 4 with its month-day list,
  // and i = 2 gives end_type 3 with an end_at of 12.
  for (let i = 0; i < RULES; i++) {
    batch.insert('cycle', {
      book_id: 1,
      cate_id: 1 + (i % 8),
      amount: 10 + i,
      remark: i % 3 === 0 ? 'rent' : '',
      begin_at: 1_700_000_000_000 + i * 1000,
      cycle_type: 1 + (i % 5),
      cycle_days: ['', '[1,3]', '[1,15,32]', '["1-1","12-25"]', '[3]'][i % 5],
      end_type: 1 + (i % 3),
      end_at: i % 3 === 1 ? 1_800_000_000_000 : i % 3 === 2 ? 12 : 0,
      next_at: 1_700_000_000_000 + i * 86_400_000,
      cycle_num: i,
      status: 1 + (i % 3),
      created_at: i,
      updated_at: i,
      uid: i + 1,
    });
  }
  await batch.commit('atomic');
  const logic = new CycleLogic();
  const median = await timed(RUNS, () => logic.getList(), { warmUp: true });
  // A shorter list would make the time meaningless, so the run fails instead.
  if (logic.state.list.value.length !== RULES) throw new Error(`listed ${logic.state.list.value.length} rules`);
  benchTable('recurring rules', [{ what: `rule list load, ${RULES} rules (in-memory)`, value: `${median.toFixed(1)} ms`, target: '<= 30 ms' }]);
});
