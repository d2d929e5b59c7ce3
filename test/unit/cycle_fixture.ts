// Recurring rules on the device and at the account-server double, for the rule screen tests.
import { DbUtils } from '@/db/db_utils';
import type { SqlValue } from '@/db/sql_driver';
import { installTables, currentLocale } from '@/lang/translate';
import { enUS } from '@/lang/en_us';
import { zhCN } from '@/lang/zh_cn';
import type { AccountServer } from '../support/account_server';
import type { AppUnderTest } from './sync_harness';

export const DAY = 86_400_000;

/** English texts, so labels read as the user sees them. */
export function inEnglish(): void {
  installTables({ en_US: enUS, zh_CN: zhCN });
  currentLocale.value = 'en_US';
}

export async function expenseCate(): Promise<{ id: number; name: string; img: string }> {
  const rows = await DbUtils.queryListByHelper('cate', ['id', 'name', 'img'], 'type = ? and book_id = ? order by sort asc', [1, 1]);
  return rows[0] as { id: number; name: string; img: string };
}

export async function incomeCate(): Promise<{ id: number; name: string; img: string }> {
  const rows = await DbUtils.queryListByHelper('cate', ['id', 'name', 'img'], 'type = ? and book_id = ? order by sort asc', [2, 1]);
  return rows[0] as { id: number; name: string; img: string };
}

/** A daily running rule of book 1, never uploaded unless `uid` is given. */
export function ruleRow(fields: Record<string, SqlValue> = {}): Record<string, SqlValue> {
  return {
    book_id: 1,
    cate_id: 1,
    amount: 12.5,
    remark: '',
    begin_at: 1_700_000_000_000,
    cycle_type: 1,
    cycle_days: '',
    end_type: 1,
    end_at: 0,
    cycle_num: 0,
    next_at: 1_700_000_000_000,
    status: 1,
    created_at: 1,
    updated_at: 1,
    uid: 0,
    ...fields,
  };
}

/** The rule on the device and, with its server id, at the double. */
export async function addSyncedRule(server: AccountServer, app: AppUnderTest, fields: Record<string, SqlValue> = {}): Promise<number> {
  const row = ruleRow(fields);
  const id = await DbUtils.insertByHelper('cycle', row);
  const { uid: _uid, ...values } = row;
  const [stored] = server.state.seed(app.accountId, 'cycle', [{ id, ...(values as object) }]);
  await DbUtils.updateByHelper('cycle', { uid: stored.serverId }, 'id = ?', [id]);
  return id;
}

export const cycleRow = async (id: number) => (await DbUtils.queryListByHelper('cycle', ['*'], 'id = ?', [id]))[0];
