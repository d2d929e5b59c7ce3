/*
 * Asks benchCycleCatchUp for five runs and sets the median it returns beside the 500 ms target.
 */
import { it } from 'vitest';
import { benchCycleCatchUp } from './cycle_catchup';
import { benchTable } from './timing';

it('recurring bills: a daily rule ten years behind (3,650 bills) in one run', async () => {
  const ms = await benchCycleCatchUp(5);
  benchTable('recurring bills', [{ what: 'catch up 3,650 daily bills (in-memory)', value: `${ms.toFixed(1)} ms`, target: '<= 500 ms' }]);
});
