// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { DbUtils } from '@/db/db_utils';
import { StorageError } from '@/db/sql_driver';
import { RequestError } from '@/net/request_error';
import { services } from '@/service/app_services';
import { CycleGenerator } from '@/service/cycle_generator';
import { faultText, onDamagedFile, reportDamagedFile, tellFault } from '@/service/storage_notice';
import { setKeepAside, showDamagedFile, showStartError, startErrorText } from '@/app/start_error';
import { DatabaseBusyError } from '@/db/worker_driver';
import { currentLocale } from '@/lang/translate';
import { applyLocale } from '@/lang/translation_service';
import { installErrorPath, tellUnhandledRejection } from '@/app/error_path';
import { clearFault, freshDb, injectFault } from '../support/db';
import { FAULTS } from '../support/failing_file';

/**
 * A shallow copy of the service fields. Writing them back with Object.assign keeps the services
 * object itself, so modules that imported it see the restored fields.
 */
const saved = { ...services };
let toasts: string[];

beforeEach(() => {
  toasts = [];
  // Builds a new overlay in which only toast differs. Changing the existing one in place would
  // also change the object that `saved` points to, and the restore would have no effect.
  services.overlay = { ...services.overlay, toast: (t: string) => void toasts.push(t) };
});
afterEach(() => {
  Object.assign(services, saved);
  vi.restoreAllMocks();
});

describe('a failure is told by its cause', () => {
  // Storage errors are told by a text key for their kind, request errors by their own message. Any
  // other error gets the general text, so wording such as 'x is undefined' does not reach the
  // user.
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
    // One error object passes through three calls, twice directly and once as an unhandled
    // rejection, and must leave a single toast.
    const e = new StorageError('full', 'database or disk is full');
    tellFault(e);
    tellFault(e);
    tellUnhandledRejection({ reason: e, preventDefault: () => undefined });
    expect(toasts).toEqual(['db_fault_full']);
  });

  it('a damaged file leads to its screen, not to a toast', () => {
    const seen: unknown[] = [];
    onDamagedFile((e) => seen.push(e));
    // These are two separate error objects, yet the handler runs once: the damaged-file notice
    // does not repeat for each new error.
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
      // The async handler returns a rejected promise, which Vue passes to the app's error handler.
      // The error thus takes the route set up by installErrorPath.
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
    // The wait above ends at the first toast. One more tick gives a second report the chance to
    // appear before the list is compared again.
    await nextTick();
    expect(toasts).toEqual(['db_fault_full']);
    app.unmount();
  });
});

describe('the generator on a failing file', () => {
  it('tells the fault once per start, and makes the bills once the file works again', async () => {
    await freshDb();
    // Due 36 hours ago with a daily step, the cycle has one bill from then and one from 12 hours
    // ago; the next lies 12 hours ahead. That explains the two bills at the end.
    const next = Date.now() - 36 * 3_600_000;
    await DbUtils.insertByHelper('cycle', {
      cate_id: 1, book_id: 1, amount: 30, remark: 'gym', begin_at: next, cycle_type: 1, cycle_days: '',
      end_type: 1, end_at: 0, cycle_num: 0, status: 1, next_at: next, uid: 0, created_at: next, updated_at: next,
    });
    const gen = new CycleGenerator({ isLogin: () => false, send: async () => undefined, overlay: () => ({ dismiss: () => undefined }), fire: () => undefined, now: () => Date.now() });
    // Only the writing of bills fails. The generator can still read its cycles, so the fault
    // strikes in the middle of a run.
    injectFault({ ...FAULTS.full, match: /^INSERT OR REPLACE INTO bill/ });
    await gen.run();
    await gen.run();
    expect(toasts).toEqual(['db_fault_full']);
    expect(await DbUtils.rawQuery('SELECT * FROM bill WHERE cycle_id > 0')).toEqual([]);
    clearFault();
    // Both bills still appear, so the failed runs must not have moved the cycle's next date
    // forward; otherwise a bill would be lost for good.
    await gen.run();
    expect(await DbUtils.rawQuery('SELECT * FROM bill WHERE cycle_id > 0')).toHaveLength(2);
  });
});

describe('a damaged file', () => {
  // Rebuilding the body also removes a damaged-file page left by an earlier test. With no locale
  // chosen, the texts follow the device language.
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"><p data-test="total">0.00</p></div>';
    currentLocale.value = null;
  });
  // These hooks are shared by the whole module and would otherwise carry over into the next test.
  afterEach(() => {
    DbUtils.onDamage = null;
    setKeepAside(null);
    currentLocale.value = null;
  });

  it('met by a read that the screen catches leads to its one screen, in the device language, with nothing of the app in sight', async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('zh-CN');
    await freshDb();
    DbUtils.onDamage = reportDamagedFile;
    onDamagedFile(() => showDamagedFile());
    injectFault({ ...FAULTS.corrupt, match: /FROM bill/ });
    // The caller swallows the error, as a screen might, so the damage can only become known
    // through DbUtils.onDamage. Two failing reads must still open just one page.
    await DbUtils.rawQuery('SELECT sum(amount) FROM bill').catch(() => undefined);
    await DbUtils.rawQuery('SELECT count(*) FROM bill').catch(() => undefined);
    clearFault();
    const pages = document.querySelectorAll('#damaged-file');
    expect(pages).toHaveLength(1);
    expect(pages[0].querySelector('h2')!.textContent).toBe('账本文件已损坏');
    expect(document.getElementById('app')!.style.display).toBe('none');
    expect(toasts).toEqual([]);
  });

  it('is kept aside by its button; a failure to do so says nothing changed and offers the button again', async () => {
    applyLocale('en_US');
    const reload = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location);
    // The first attempt fails and the second returns the name of the file kept aside, so one
    // button is tested for both outcomes.
    const hook = vi.fn().mockRejectedValueOnce(new StorageError('full', 'database or disk is full')).mockResolvedValueOnce('vemora-damaged-1.db');
    setKeepAside(hook);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    showDamagedFile();
    const button = document.querySelector<HTMLButtonElement>('[data-test="damaged-new-file"]')!;
    expect(button.textContent).toBe('Keep it aside and start a new file');
    button.click();
    await vi.waitFor(() => expect(document.getElementById('damaged-file')!.textContent).toContain('could not be kept aside'));
    // After the failure the button must be usable again, and the page must not have reloaded,
    // since that would wipe the message.
    expect([button.disabled, reload.mock.calls.length]).toEqual([false, 0]);
    button.click();
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(hook).toHaveBeenCalledTimes(2);
  });

  // The device reports 'zh-Hans-CN' here, so a tag with a script part in the middle must lead to
  // Chinese just as 'zh-CN' does.
  it.each<[string, unknown, string]>([
    ['another live tab', new DatabaseBusyError(), '此应用已在另一个标签页或窗口中打开。请先在那里关闭，再刷新本页。'],
    ['any other failure, never SQLite’s text', new StorageError('io', 'disk I/O error'), '应用无法启动。请刷新页面或重启应用。'],
  ])('a start that fails for %s is told in the device language', (_n, e, text) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('zh-Hans-CN');
    expect(startErrorText(e)).toBe(text);
  });

  it('a start that fails on a damaged file shows the damaged-file screen', () => {
    // The error's kind picks the screen: 'corrupt' opens the damaged-file page in place of the
    // general start error.
    showStartError(new StorageError('corrupt', 'file is not a database'));
    expect(document.getElementById('damaged-file')).not.toBeNull();
    expect(document.getElementById('start-error')).toBeNull();
  });
});
