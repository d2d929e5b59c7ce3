// Bridge calls of the phone driver, counted on the SQLite plugin's stand-in: per page of the
// sign-in download and per answer of an upload. Each write crosses in one call; the reads beside
// it are listed apart.
import { it } from 'vitest';

process.env.VEMORA_TEST_DRIVER = 'android';

type Calls = Map<string, number>;
const diff = (after: Calls, before: Calls): Record<string, number> =>
  Object.fromEntries([...after].map(([k, n]) => [k, n - (before.get(k) ?? 0)]).filter(([, n]) => (n as number) > 0));

it('bridge calls per downloaded page and per upload answer', async () => {
  const { startAccountServer } = await import('../../test/support/account_server');
  const { startApp, stopApp, addBill } = await import('../../test/unit/sync_harness');
  const support = await import('../../test/support/db');
  const { readUnsent } = await import('@/service/sync/sync_kinds');
  const PAGES = 50;
  const server = await startAccountServer({ billPageSize: 20 });
  const rows: Array<[string, string, string]> = [];
  try {
    const app = await startApp(server);
    app.db.getStartCycle = async () => undefined;
    const plugin = support.lastStandIn!;
    // A download of bills only: the four other kinds are empty, so each further page is one look-up and one write.
    const bills = Array.from({ length: PAGES * 20 }, (_, i) => ({ id: i + 1, type: 1, amount: i + 0.5, cate_id: 1, book_id: 1, time: '2024-03-05 10:00:00', remark: '' }));
    server.state.seed(app.accountId, 'bill', bills as never);
    const before = new Map(plugin.calls);
    await app.sync.syncDownData();
    await app.sync.whenIdle();
    const down = diff(plugin.calls, before);
    rows.push([`download, ${PAGES} pages of 20`, JSON.stringify(down), `executeSet ${(down.executeSet ?? 0) / PAGES} per page (target 1)`]);

    // Uploads: 30 bills made on the device go in one post; what its answer costs is counted from
    // the moment the answer is in until the write-back is done.
    for (let i = 0; i < 30; i++) await addBill(i + 1, { remark: `u${i}` });
    const { bill } = await readUnsent();
    const post = app.dio.post.bind(app.dio);
    let answered: Calls | null = null;
    app.dio.post = (...args: Parameters<typeof post>) => post(...args).finally(() => (answered = new Map(plugin.calls)));
    const sent = new Map(plugin.calls);
    await app.db.syncData({ bill });
    await app.sync.whenIdle();
    const request = diff(answered!, sent);
    const answer = diff(plugin.calls, answered!);
    rows.push(['upload of 30 bills: up to the answer', JSON.stringify(request), `executeSet ${request.executeSet ?? 0} (the entries marked before the post)`]);
    rows.push(['upload of 30 bills: the answer', JSON.stringify(answer), `executeSet ${answer.executeSet ?? 0} per answer (target 1)`]);
    stopApp();
  } finally {
    await server.close();
  }
  console.log('\nbridge calls of the phone driver (plugin stand-in)');
  console.log('| what | calls by method | writes |\n|---|---|---|');
  for (const [what, calls, writes] of rows) console.log(`| ${what} | ${calls} | ${writes} |`);
});
