// The account-server double with one demo account, for trying the app with `npm start`.
import { startAccountServer, type AccountServer } from '../test/support/account_server';
import { TableSql } from '../src/db/table_sql';

export const DEMO = { mobile: '13800000000', password: 'demo1234' };

export async function startDemoServer(port: number, cipherKey?: string, signSalt?: string): Promise<AccountServer> {
  const server = await startAccountServer({ port, cipherKey, signSalt });
  const { id } = server.state.addAccount({ mobile: DEMO.mobile, password: DEMO.password, nickname: 'Demo' });
  const now = Date.now();
  server.state.seed(id, 'book', [{ id: 1, name: 'book_default', img: 'icon_book_richang', sort: 1, title: '', selected: 1, desc: '', created_at: now, updated_at: now }]);
  server.state.seed(
    id,
    'cate',
    TableSql.getDefaultBillCateList().map((c, i) => ({
      id: i + 1,
      name: String(c.name),
      img: String(c.img),
      sort: i + 1,
      type: Number(c.type),
      book_id: 1,
      created_at: now,
      updated_at: now,
    })),
  );
  return server;
}
