/*
 * Checks that a repeated tap on Save doesn't store a second row. The first group drives SaveGuard
 * directly with a save whose promise the case settles by hand, covering a running, a closing and a
 * failed save. The second group starts an app for its cases, prepares a real form logic, fires two
 * taps without waiting in between, and then counts database rows and calls to services.nav.back.
 * Preparing and tapping are separate steps: a helper returns the tap as a function, so that both
 * taps can start together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { cate_bean } from '@/db/cate_bean';
import { CycleBean } from '@/db/cycle_bean';
import { services } from '@/service/app_services';
import { SaveGuard } from '@/utils/save_guard';
import { BillAddLogic } from '@/ui/bill/bill_add/bill_add_logic';
import { BillAddState } from '@/ui/bill/bill_add/bill_add_state';
import { BookAddLogic } from '@/ui/book/book_add/book_add_logic';
import { BookAddState } from '@/ui/book/book_add/book_add_state';
import { CateAddListLogic } from '@/ui/cate/cate_add_list/cate_add_list_logic';
import { CateAddListState } from '@/ui/cate/cate_add_list/cate_add_list_state';
import { CycleAddLogic } from '@/ui/mine/cycle_add/cycle_add_logic';
import { CycleAddState } from '@/ui/mine/cycle_add/cycle_add_state';
import { MineBudgetLogic } from '@/ui/mine/mine_budget/mine_budget_logic';
import { MineBudgetState } from '@/ui/mine/mine_budget/mine_budget_state';
import { MineCardAddLogic } from '@/ui/mine/mine_card_add/mine_card_add_logic';
import { MineCardAddState } from '@/ui/mine/mine_card_add/mine_card_add_state';
import { MineInvoiceAddLogic } from '@/ui/mine/mine_invoice_add/mine_invoice_add_logic';
import { MineInvoiceAddState } from '@/ui/mine/mine_invoice_add/mine_invoice_add_state';
import type { NotebookForm } from '@/ui/mine/notebook/notebook_form';
import type { NoteRecord } from '@/ui/mine/notebook/notebook_book';
import { appPerTest } from './sync_harness';

/** A save the test finishes by hand. */
function heldSave<R>() {
  // These are assigned when save is called, since that is when the Promise constructor runs its
  // callback. Calling finish or fail before that would throw.
  let finish!: (r: R) => void;
  let fail!: (e: Error) => void;
  const save = vi.fn(() => new Promise<R>((res, rej) => ((finish = res), (fail = rej))));
  // The arrows look up the variables at call time. Returning finish and fail directly would hand
  // out undefined, and after a second save they must settle the newer promise.
  return { save, finish: (r: R) => finish(r), fail: (e: Error) => fail(e) };
}

describe('the save guard', () => {
  it('ignores a tap while a save runs, and takes the next one after a save that left the form open', async () => {
    const g = new SaveGuard();
    const s = heldSave<boolean>();
    // The second argument reads from the result whether the form closed. Here false means it
    // stayed open, so the guard has to accept another tap.
    const first = g.run(s.save, (closed) => closed);
    expect(g.run(s.save)).toBeNull();
    s.finish(false);
    expect(await first).toBe(false);
    const again = g.run(s.save, (closed) => closed);
    expect(again).not.toBeNull();
    // Three taps, two calls: the one answered with null never reached the save function.
    expect(s.save).toHaveBeenCalledTimes(2);
    s.finish(true);
    await again;
  });

  it('ignores every tap after a save that closed the form', async () => {
    const g = new SaveGuard();
    const s = heldSave<boolean>();
    const first = g.run(s.save, (closed) => closed);
    s.finish(true);
    await first;
    expect([g.run(s.save), g.run(s.save)]).toEqual([null, null]);
    expect(s.save).toHaveBeenCalledTimes(1);
  });

  it('lets the user try again after a save that failed', async () => {
    const g = new SaveGuard();
    const s = heldSave<void>();
    // The callback would report a closed form, but a rejected save must not count as closed. The
    // error still reaches the caller, and the next tap is accepted.
    const first = g.run(s.save, () => true);
    s.fail(new Error('disk full'));
    await expect(first).rejects.toThrow('disk full');
    expect(g.run(s.save)).not.toBeNull();
  });
});

const t = appPerTest();

describe('two taps on Save in one frame', () => {
  let backs: number;
  beforeEach(() => {
    backs = 0;
    // Counting back calls shows whether a form closed itself, and how often, without any real
    // navigation.
    vi.spyOn(services.nav, 'back').mockImplementation(() => void backs++);
  });
  // The table name goes straight into the SQL, so pass fixed names like those in the rows below
  // and no input.
  const count = async (table: string) => (await DbUtils.rawQuery(`SELECT id FROM ${table}`)).length;
  const firstCate = async () => cate_bean.fromJson((await DbUtils.rawQuery('SELECT * FROM cate WHERE type = 1 ORDER BY id LIMIT 1'))[0]);

  /** A notebook form with its inputs typed; the tap is on its Save. */
  function filled(form: NotebookForm<NoteRecord>, texts: Record<string, string>) {
    for (const [field, text] of Object.entries(texts)) form.input(field, text);
    return () => form.save();
  }

  async function billForm(): Promise<BillAddLogic> {
    await t.app.db.getDefaultBook();
    const logic = new BillAddLogic(new BillAddState());
    logic.onReady();
    // The categories arrive some time after onReady, so the form isn't ready for a tap until the
    // list is filled.
    await vi.waitFor(() => expect(logic.state.outCateList.value.length).toBeGreaterThan(1));
    return logic;
  }

  /** 5 typed on the bill keypad; the tap is on this key. */
  async function billTap(key: string) {
    const logic = await billForm();
    logic.btnClick('5');
    // The key is pressed and lastSave is read in the same step, so the caller can await the save
    // that was current right after its own tap.
    return () => (logic.btnClick(key), logic.lastSave);
  }

  /** Each form ready to save, and the tap on its Save. */
  it.each<[string, string, () => Promise<() => Promise<unknown>>, number]>([
    [
      'a card',
      'card',
      async () => filled(new MineCardAddLogic(new MineCardAddState({})).form, { name: 'Bank', card_num: '6222' }),
      1,
    ],
    [
      'an invoice title',
      'receipt',
      async () => filled(new MineInvoiceAddLogic(new MineInvoiceAddState({})).form, { name: 'Co', receipt_num: 'A1' }),
      1,
    ],
    [
      'a new book',
      'book',
      async () => {
        const logic = new BookAddLogic(new BookAddState({}));
        logic.onReady();
        logic.state.nameController.value = 'Trip';
        return async () => {
          // Two waits are needed: addBook covers the tap, and lastInsert covers the insert, which
          // must be finished before the rows are counted.
          await logic.addBook();
          await logic.lastInsert;
        };
      },
      1,
    ],
    [
      'a new category',
      'cate',
      async () => {
        const logic = new CateAddListLogic(new CateAddListState({ type: 1, book_id: 1 }));
        await logic.getDbCate();
        logic.rightItemClick(logic.state.groups.value[0][0]);
        logic.state.nameController.value = 'Snacks';
        return () => logic.addCateClick();
      },
      1,
    ],
    [
      'a new rule, created at the server',
      'cycle',
      async () => {
        const logic = new CycleAddLogic(new CycleAddState());
        await logic.getData();
        logic.state.cate.value = await firstCate();
        // A new bean is assigned instead of changing the amount in place, so the reactive value is
        // replaced as a whole and the other fields are carried over.
        logic.state.cycleBean.value = new CycleBean({ ...logic.state.cycleBean.value, amount: 12.5 });
        return () => logic.confirmClick();
      },
      1,
    ],
    [
      'a bill, with Save',
      'bill',
      () => billTap('12'),
      1,
    ],
    [
      'a bill, with Save again',
      'bill',
      () => billTap('13'),
      0,
    ],
    [
      'a category budget',
      'budget',
      async () => {
        const logic = new MineBudgetLogic(new MineBudgetState({}));
        await logic.getBudget();
        const cate = await firstCate();
        // Replaces the picker with an immediate answer, so both taps get the same category and go
        // on to store a budget for it.
        logic.pickCate = async () => cate;
        return () => logic.showCateSelect();
      },
      0,
    ],
  ])('of %s store one row', async (_n, table, ready, closes) => {
    const tap = await ready();
    const before = await count(table);
    // Both taps are called before either promise is awaited, so the second one starts while the
    // first save is still unfinished.
    await Promise.all([tap(), tap()]);
    // Compared with the count taken beforehand, because a table such as cate already holds rows
    // when the case starts.
    expect(await count(table)).toBe(before + 1);
    expect(backs).toBe(closes);
    // A rule is also created at the server, where a second request could leave a duplicate that
    // the local count wouldn't show.
    if (table === 'cycle') expect(t.server.state.records(t.app.accountId, 'cycle')).toHaveLength(1);
  });

  it('of a bill with Save again, then a third after it is stored, store two', async () => {
    const logic = await billForm();
    logic.btnClick('5');
    logic.btnClick('13');
    logic.btnClick('13');
    await logic.lastSave;
    // After the first save the keypad must start afresh: the second bill is expected to be 7, not
    // 57. The double tap above it adds no row, which leaves 5 and 7.
    logic.btnClick('7');
    logic.btnClick('13');
    await logic.lastSave;
    expect((await DbUtils.rawQuery('SELECT amount FROM bill ORDER BY id')).map((r) => r.amount)).toEqual([5, 7]);
  });
});
