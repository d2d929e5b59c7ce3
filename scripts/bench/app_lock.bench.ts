/*
 * Hashes one PIN, then times seven checks against that hash, alternating by run number between the
 * matching PIN and a wrong one.
 */
import { it } from 'vitest';
import { hashPin, pinMatches } from '@/view/password_hash';
import { benchTable, timed } from './timing';

it('app lock: checking an entered PIN against its stored salted hash', async () => {
  const stored = await hashPin('2580');
  const median = await timed(7, (i) => pinMatches(i % 2 ? '2580' : '1111', stored));
  benchTable('app lock', [{ what: 'PIN check (PBKDF2-SHA256, stored iterations)', value: `${median.toFixed(1)} ms`, target: '<= 300 ms' }]);
});
