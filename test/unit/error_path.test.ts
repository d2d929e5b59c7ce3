// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { DbUtils } from '@/db/db_utils';
import { StorageError } from '@/db/sql_driver';
import { RequestError } from '@/net/request_error';
import { services } from '@/service/app_services';
import { CycleGenerator } from '@/service/cycle_generator';
import { faultText, onDamagedFile, tellFault } from '@/service/storage_notice';
import { installErrorPath, tellUnhandledRejection } from '@/app/error_path';
import { clearFault, freshDb, injectFault } from '../support/db';
import { FAULTS } from '../support/failing_file';

const saved = { ...services };
let toasts: string[];

beforeEach(() => {
  toasts = [];
  services.overlay = { ...services.overlay, toast: (t: string) => void toasts.push(t) };
});
afterEach(() => {
  Object.assign(services, saved);
  vi.restoreAllMocks();
});

describe('a failure is told by its cause', () => {
  it.each<[string, unknown, string]>([
    ['a full file', new StorageError('full', 'database or disk is full'), 'db_fault_full'],
    ['a file that cannot be written', new StorageError('io', 'disk I/O error'), 'db_fault_file'],
    ['a lost connection', new RequestError('offline', 'Network unavailable, please try again later'), 'Network unavailable, please try again later'],
    ['a refusal, in the server’s words', new RequestError('server', 'Name taken'), 'Name taken'],
    ['anything else, never as the network', new Error('x is undefined'), 'action_failed'],
  ])('%s', (_name, e, text) => {
    expect(faultText(e)).toBe(text);
  });

  it('once per failure, however many paths see it', () => {
    const e = new StorageError('full', 'database or disk is full');
    tellFault(e);
    tellFault(e);
    tellUnhandledRejection({ reason: e, preventDefault: () => undefined });
    expect(toasts).toEqual(['db_fault_full']);
  });

  it('a damaged file leads to its screen, not to a toast', () => {
    const seen: unknown[] = [];
    onDamagedFile((e) => seen.push(e));
    tellFault(new StorageError('corrupt', 'database disk image is malformed'));
    tellFault(new StorageError('corrupt', 'database disk image is malformed'));
    expect(toasts).toEqual([]);
    expect(seen).toHaveLength(1);
  });
});

describe("Vue's own handler leads into the same path", () => {
  it('a tap whose async handler rejects on the file is told once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const host = document.createElement('div');
    document.body.append(host);
    const app = createApp({
      render: () =>
        h('button', {
          onClick: async () => {
            throw new StorageError('full', 'database or disk is full');
          },
        }),
    });
    installErrorPath(app);
    app.mount(host);
    host.querySelector('button')!.click();
    await vi.waitFor(() => expect(toasts).toEqual(['db_fault_full']));
    await nextTick();
    expect(toasts).toEqual(['db_fault_full']);
    app.unmount();
  });
});

describe('the generator on a failing file', () => {
  it('tells the fault once per start, and makes the bills once the file works again', async () => {
    await freshDb();
    const next = Date.now() - 36 * 3_600_000;
    await DbUtils.insertByHelper('cycle', {
      cate_id: 1, book_id: 1, amount: 30, remark: 'gym', begin_at: next, cycle_type: 1, cycle_days: '',
      end_type: 1, end_at: 0, cycle_num: 0, status: 1, next_at: next, uid: 0, created_at: next, updated_at: next,
    });
    const gen = new CycleGenerator({ isLogin: () => false, send: async () => undefined, overlay: () => ({ dismiss: () => undefined }), fire: () => undefined, now: () => Date.now() });
    injectFault({ ...FAULTS.full, match: /^INSERT OR REPLACE INTO bill/ });
    await gen.run();
    await gen.run();
    expect(toasts).toEqual(['db_fault_full']);
    expect(await DbUtils.rawQuery('SELECT * FROM bill WHERE cycle_id > 0')).toEqual([]);
    clearFault();
    await gen.run();
    expect(await DbUtils.rawQuery('SELECT * FROM bill WHERE cycle_id > 0')).toHaveLength(2);
  });
});
