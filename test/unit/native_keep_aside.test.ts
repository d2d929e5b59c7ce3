import { describe, expect, it } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { NativeSqliteDriver } from '@/platform/native_sqlite';
import type { SqlDriver } from '@/db/sql_driver';
import { SqlitePluginStandIn } from '../support/sqlite_plugin_stand_in';

/**
 * Closing first makes the following open go through the driver configured here, which is what lets
 * a second call act as a restart.
 */
async function openApp(plugin: SqlitePluginStandIn): Promise<SqlDriver> {
  await DbUtils.close();
  DbUtils.configure({ open: (name) => NativeSqliteDriver.open(plugin, name, plugin.move), remove: (name) => NativeSqliteDriver.remove(plugin, name) });
  await DbUtils.getInstance();
  return (await DbUtils.open())!;
}

describe('a damaged phone file kept aside', () => {
  it('is renamed beside itself with its rows, never deleted, and the next start makes a new file', async () => {
    const plugin = await SqlitePluginStandIn.create('android');
    const driver = await openApp(plugin);
    await DbUtils.insertByHelper('bill', { amount: 7, time: '2024-01-02 10:00:00', book_id: 1, type: 1 });
    const aside = await driver.keepAside!();
    expect(aside).toMatch(/^file:\/\/\/data\/databases\/vemoraSQLite-damaged-\d+\.db$/);
    const kept = plugin.files.get(aside.replace('file:///data/databases/', ''))!;
    const rows: unknown[] = [];
    // Reads the renamed file directly, since the app no longer has it open.
    kept.exec({ sql: 'SELECT amount FROM bill', rowMode: 'object', resultRows: rows });
    expect(rows).toEqual([{ amount: 7 }]);
    expect(plugin.files.has('vemoraSQLite.db')).toBe(false);

    await openApp(plugin);
    // A new file, which belongs to no sign-in yet.
    expect(DbUtils.meta('member')).toBeNull();
    expect(await DbUtils.rawQuery('SELECT count(*) AS n FROM bill')).toEqual([{ n: 0 }]);
    // The kept file must survive the restart beside the new one; sorting removes the effect of
    // creation order.
    expect([...plugin.files.keys()].sort()).toEqual(['vemora-ledgersSQLite.db', aside.replace('file:///data/databases/', ''), 'vemoraSQLite.db'].sort());
    await DbUtils.close();
  });
});
