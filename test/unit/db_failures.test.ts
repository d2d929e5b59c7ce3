/*
 * Drives the database worker's client through failures that a real worker produces only by chance,
 * then fills a real in-memory database. FakeWorker records what the driver posts, and the test
 * decides when an answer or an error comes back. The tests for a held file use a clock that moves
 * only when the driver sleeps, so ten seconds of retries take no real time. The last group needs
 * no worker and checks that a batch which runs out of space leaves no rows.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseBusyError, DatabaseWorkerError, WorkerDriver, type WorkerPort } from '@/db/worker_driver';
import type { WorkerRequest } from '@/db/worker_protocol';
import { startErrorText } from '@/app/start_error';
import { currentLocale } from '@/lang/translate';
import { MemoryDriver } from '@/db/memory_driver';

/** A worker stand-in that answers "open" only when told to, and can fail like a real one. */
class FakeWorker implements WorkerPort {
  onmessage: WorkerPort['onmessage'] = null;
  onerror: WorkerPort['onerror'] = null;
  onmessageerror: WorkerPort['onmessageerror'] = null;
  /**
   * Messages are kept in posting order, the opening one first. Tests take the id to answer from
   * here, since the driver chooses the ids.
   */
  sent: WorkerRequest[] = [];
  terminated = false;
  postMessage(msg: WorkerRequest): void {
    this.sent.push(msg);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(id: number, value: unknown = null): void {
    // An answer goes straight to the driver's handler within this call, and is dropped if no
    // handler is set.
    this.onmessage?.call(this as unknown as Worker, { data: { id, ok: true, value } } as MessageEvent);
  }
  error(message?: string): void {
    this.onerror?.call(this as unknown as Worker, { message, preventDefault() {} } as ErrorEvent);
  }
}

async function opened(): Promise<{ worker: FakeWorker; driver: WorkerDriver }> {
  const worker = new FakeWorker();
  // The promise is not awaited yet, because it settles only after the reply on the next line. That
  // line also relies on open posting its first message before it returns, or sent[0] would be
  // undefined.
  const driver = WorkerDriver.open('vemora.db', () => worker);
  worker.reply(worker.sent[0].id);
  return { worker, driver: await driver };
}

describe('database worker failures', () => {
  it('a worker script that cannot load fails the open with a clear message instead of waiting', async () => {
    const worker = new FakeWorker();
    const open = WorkerDriver.open('vemora.db', () => worker);
    // A script that answers 404 raises an error event without a message.
    worker.error();
    // The rejection is turned into a value so that its class, its message and the text shown to
    // the user can all be checked on one error.
    const err = await open.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DatabaseWorkerError);
    expect((err as Error).message).toContain('the database worker could not be loaded');
    // Told in the user's language, without the engine's text.
    expect(startErrorText(err)).toBe('Vemora could not start. Please reload the page or restart the app.');
    // Puts the language back to unset, so that one chosen while the text was built does not carry
    // over into later tests.
    currentLocale.value = null;
    expect(worker.terminated).toBe(true);
  });

  it('a worker that dies rejects every pending call and every later one', async () => {
    const { worker, driver } = await opened();
    const pending = [driver.query('SELECT 1'), driver.run('DELETE FROM bill'), driver.batch([{ sql: 'SELECT 1' }], 'continue')];
    worker.error('out of memory');
    for (const p of pending) await expect(p).rejects.toThrow('the database worker stopped (out of memory)');
    // The number of messages is noted so that the check below can prove the later calls, close
    // included, were refused without being posted to the dead worker.
    const sentBefore = worker.sent.length;
    await expect(driver.query('SELECT 2')).rejects.toBeInstanceOf(DatabaseWorkerError);
    await expect(driver.close()).rejects.toBeInstanceOf(DatabaseWorkerError);
    expect(worker.sent.length).toBe(sentBefore);
    expect(worker.terminated).toBe(true);
  });

  it('a worker that stops after the start tells the app once', async () => {
    const { worker, driver } = await opened();
    const seen: string[] = [];
    driver.onFailure((e) => seen.push(e.message));
    worker.error('gone');
    // The second error must change nothing: the first listener hears only "gone". A listener added
    // after the failure is told at once, and with the first reason.
    worker.error('again');
    driver.onFailure((e) => seen.push(`late: ${e.message}`));
    expect(seen).toEqual(['The database is not available: the database worker stopped (gone)', 'late: The database is not available: the database worker stopped (gone)']);
  });

  it('an answer that cannot be read ends the worker as well', async () => {
    const { worker, driver } = await opened();
    const q = driver.query('SELECT 1');
    worker.onmessageerror?.call(worker as unknown as Worker, {} as MessageEvent);
    await expect(q).rejects.toThrow('unreadable answer');
  });

  it('calls answered before the failure keep their results', async () => {
    const { worker, driver } = await opened();
    const q = driver.query('SELECT 1');
    // The message at index 0 was the opening one, so the query is at index 1.
    worker.reply(worker.sent[1].id, [{ n: 1 }]);
    worker.error('gone');
    await expect(q).resolves.toEqual([{ n: 1 }]);
  });
});

describe('a file still held at start', () => {
  /** Workers whose open answers busy while the file is held; a fake clock that the sleeps move. */
  function pool(heldFor: number) {
    // Time in milliseconds, shared by every worker of the pool and moved only by sleep.
    let t = 0;
    const workers: FakeWorker[] = [];
    const start = () => {
      const w = new FakeWorker();
      w.postMessage = (msg: WorkerRequest) => {
        w.sent.push(msg);
        // The answer comes in a microtask, after postMessage has returned, as a real worker never
        // answers within the call. Whether the file is held is decided at that moment, from the
        // clock.
        queueMicrotask(() => {
          if (t < heldFor) w.onmessage?.call(w as unknown as Worker, { data: { id: msg.id, ok: false, name: 'NoModificationAllowedError', message: 'held' } } as MessageEvent);
          else w.reply(msg.id);
        });
      };
      workers.push(w);
      return w;
    };
    // sleep adds its time to the clock and resolves at once, so the driver's deadline sees the
    // wait without the test having to sit through it.
    const patience = { ms: 10_000, now: () => t, sleep: async (ms: number) => void (t += ms) };
    return { start, patience, workers, elapsed: () => t };
  }

  it("by the previous page's worker for a while: tried again in fresh workers until it opens", async () => {
    const p = pool(2_500);
    const driver = await WorkerDriver.open('vemora.db', p.start, p.patience);
    expect(driver).toBeInstanceOf(WorkerDriver);
    // Each refused worker has to be ended before the driver moves on, and only the last one, which
    // opened the file, stays alive.
    expect(p.workers.slice(0, -1).every((w) => w.terminated)).toBe(true);
    expect(p.workers.at(-1)!.terminated).toBe(false);
    expect(p.elapsed()).toBeGreaterThanOrEqual(2_500);
  });

  it('by another live tab for good: busy once the patience is spent, with every worker ended', async () => {
    // The clock can never reach Infinity, so every attempt is refused. The bounds below say that
    // most of the 10,000 ms is used and that the limit is not overrun.
    const p = pool(Infinity);
    await expect(WorkerDriver.open('vemora.db', p.start, p.patience)).rejects.toBeInstanceOf(DatabaseBusyError);
    expect(p.elapsed()).toBeLessThanOrEqual(10_000);
    expect(p.elapsed()).toBeGreaterThan(8_000);
    expect(p.workers.every((w) => w.terminated)).toBe(true);
  });

  it('a failure other than a held file is not tried again', async () => {
    const worker = new FakeWorker();
    // A retry would have to sleep first, which would reject with the wrong message and so fail the
    // check on "disk I/O error".
    const open = WorkerDriver.open('vemora.db', () => worker, { sleep: () => Promise.reject(new Error('no retry expected')) });
    worker.onmessage?.call(worker as unknown as Worker, { data: { id: worker.sent[0].id, ok: false, name: 'Error', message: 'disk I/O error', code: 10 } } as MessageEvent);
    await expect(open).rejects.toThrow('disk I/O error');
  });
});

describe('a full database', () => {
  it.each(['continue', 'atomic'] as const)('a batch in %s mode that fills the file fails with that error and leaves none of its rows', async (mode) => {
    const d = await MemoryDriver.open();
    await d.run('CREATE TABLE t (x TEXT)');
    await d.run("INSERT INTO t VALUES ('kept')");
    // At SQLite's default page size of 4096 bytes, four pages hold 16,384 bytes, while the 20 long
    // rows below need about 60,000.
    await d.run('PRAGMA max_page_count = 4');
    // The small row comes first and fits, so finding it gone afterwards shows that rows already
    // written are undone too, even in continue mode.
    const statements = [{ sql: "INSERT INTO t VALUES ('small')" }, ...Array.from({ length: 20 }, () => ({ sql: 'INSERT INTO t VALUES (?)', params: ['x'.repeat(3000)] }))];
    await expect(d.batch(statements, mode)).rejects.toThrow('database or disk is full');
    expect(await d.query('SELECT x FROM t')).toEqual([{ x: 'kept' }]);
    // The connection is still usable for what fits.
    await d.batch([{ sql: "INSERT INTO t VALUES ('after')" }], mode);
    // The two rows are "kept" and "after", so nothing of the failed batch came back with the later
    // one.
    expect(await d.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
  });
});
