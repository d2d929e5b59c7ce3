/*
 * Prints the median of five catch-up runs beside a target that is not enforced.
 */
import { it } from 'vitest';
import { benchCycleCatchUp } from './cycle_catchup';

it('recurring bills: a daily rule ten years behind (3,650 bills) in one run', async () => {
  const ms = await benchCycleCatchUp(5);
  console.table([{ operation: 'catch up 3,650 daily bills (in-memory)', 'median ms': ms.toFixed(2), target: '<= 500' }]);
});
