import { it } from 'vitest';
import { hashPin, pinMatches } from '@/view/password_hash';

it('app lock: checking an entered PIN against its stored salted hash', async () => {
  const stored = await hashPin('2580');
  const runs: number[] = [];
  for (let i = 0; i < 7; i++) {
    const t = performance.now();
    await pinMatches(i % 2 ? '2580' : '1111', stored);
    runs.push(performance.now() - t);
  }
  const median = [...runs].sort((a, b) => a - b)[Math.floor(runs.length / 2)];
  console.table([{ operation: 'PIN check (PBKDF2-SHA256, stored iterations)', 'median ms': median.toFixed(1), target: '<= 300' }]);
});
