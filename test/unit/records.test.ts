/*
 * Checks how the record classes and account models translate between JSON and objects. Records
 * have a local form and a server form with "id" and "uid" exchanged, read by fromJson and
 * fromSyncJson, and are written by toMap without the id or by toJson with it. The tests fix the
 * key order, the handling of missing and wrongly typed values, and the keys that are read but not
 * written.
 */
import { describe, expect, it } from 'vitest';
import { book_bean, getBookBeanList } from '@/db/book_bean';
import { cate_bean } from '@/db/cate_bean';
import { BillModel, getBillBeanSyncList } from '@/ui/common/model/bill_model';
import { BudgetBean, getDefaultBudgetBean } from '@/db/budget_bean';
import { CycleBean } from '@/db/cycle_bean';
import { card_bean } from '@/db/card_bean';
import { invoice_bean } from '@/db/invoice_bean';
import { Member, UserBean } from '@/ui/common/model/user_bean';
import { AccountBean } from '@/ui/common/model/account_bean';

describe('synchronised records', () => {
  it('exchange "id" and "uid" between local and server form', () => {
    // The server's id 57 becomes the local uid, and its uid 3 becomes the local id. toJson then
    // writes the local form without exchanging them back.
    const fromServer = BillModel.fromSyncJson({ id: 57, uid: 3, amount: 12.5, type: 1, time: '2024-01-01 00:00:00' });
    expect([fromServer.id, fromServer.uid]).toEqual([3, 57]);
    expect(fromServer.toJson()).toMatchObject({ id: 3, uid: 57, amount: 12.5 });
    const local = { id: 3, uid: 0, name: 'Food', img: 'canyin', type: 1, sort: 1, book_id: 1, created_at: 1, updated_at: 2 };
    // The same exchange applied to a local row: id 3 and uid 0 come out as id 0 and uid 3, with
    // every other column unchanged.
    expect(cate_bean.fromSyncJson(local).toJson()).toEqual({ ...local, id: 0, uid: 3 });
  });

  it.each([
    [book_bean, ['name', 'img', 'sort', 'title', 'selected', 'desc', 'created_at', 'updated_at', 'uid']],
    [cate_bean, ['name', 'img', 'sort', 'type', 'book_id', 'created_at', 'updated_at', 'uid']],
    [BillModel, ['type', 'uid', 'amount', 'cate_id', 'book_id', 'time', 'remark', 'receipts', 'created_at', 'updated_at', 'cycle_id']],
    [BudgetBean, ['cate_id', 'time', 'type', 'is_auto', 'book_id', 'created_at', 'updated_at', 'amount', 'total', 'uid']],
    [CycleBean, ['begin_at', 'cycle_type', 'cycle_days', 'end_type', 'end_at', 'cycle_num', 'book_id', 'cate_id', 'remark', 'amount', 'created_at', 'updated_at', 'status', 'uid', 'next_at']],
    [card_bean, ['name', 'username', 'remark', 'card_num', 'created_at', 'updated_at', 'uid']],
    [invoice_bean, ['name', 'receipt_num', 'address', 'phone', 'open_bank', 'bank_num', 'created_at', 'updated_at', 'uid']],
  ] as const)('%o writes its columns in order, empty ones as null', (cls, keys) => {
    // The classes have different constructors, so the cast reduces them to what the test needs:
    // creation without arguments and the two writers.
    const r = new (cls as unknown as new () => { toMap(): object; toJson(): object })();
    // Arrays are compared by position, so this fixes the column order as well as the set. Adding a
    // column to a class means adding it here in the same place.
    expect(Object.keys(r.toMap())).toEqual(keys);
    expect(Object.values(r.toMap()).every((v) => v === null)).toBe(true);
    // BudgetBean is left out because its toJson uses another order than toMap, which the next test
    // covers.
    if (cls !== BudgetBean) expect(Object.keys(r.toJson())).toEqual(['id', ...keys]);
  });

  it('budget toJson puts book_id before is_auto but carries the same entries as toMap', () => {
    const b = getDefaultBudgetBean(4, new Date(2024, 0, 15, 9, 30, 0));
    // After id, cate_id, time and type, positions 4 and 5 hold the two exchanged keys. The
    // comparison with toMap below ignores key order, so both checks are needed.
    expect(Object.keys(b.toJson()).slice(4, 6)).toEqual(['book_id', 'is_auto']);
    const { id, ...rest } = b.toJson();
    expect(id).toBe(0);
    expect(rest).toEqual(b.toMap());
    expect(b.time).toBe('2024-01-15 09:30:00');
  });

  it('query-only keys are read but never written', () => {
    const b = BillModel.fromJson({ id: 1, cate_name: 'x', cate_img: 'y', total: 3, percent: 0.5 });
    expect(b.cateName).toBe('x');
    expect(b.toJson()).not.toHaveProperty('cate_name');
    // The two readers differ: for a bill, the server form ignores cate_name although the local
    // form reads it. A budget does take name and img from the server form, but not list.
    expect(BillModel.fromSyncJson({ id: 1, cate_name: 'x' }).cateName).toBeUndefined();
    const budget = BudgetBean.fromSyncJson({ id: 9, uid: 1, name: 'n', img: 'i', list: [1] });
    expect([budget.name, budget.img, budget.list]).toEqual(['n', 'i', undefined]);
  });

  it('a map without cycle_id leaves the field empty and writes null', () => {
    const b = BillModel.fromJson({ id: 1, amount: 1 });
    // Missing is undefined in the object but null in the map, so the column is still written.
    expect(b.cycleId).toBeUndefined();
    expect(b.toMap()).toHaveProperty('cycle_id', null);
  });

  // Values are not converted silently: "12.5" is no amount, and 1.5 is no id although both are
  // plain numbers in JavaScript. Each case is a function, so the error is thrown inside expect.
  it.each([
    ['an amount sent as a text', () => BillModel.fromSyncJson({ id: 1, amount: '12.5' })],
    ['an id as a floating-point number', () => book_bean.fromJson({ id: 1.5 })],
    ['a name as a number', () => cate_bean.fromJson({ name: 3 })],
  ])('fails on %s', (_, read) => {
    expect(read).toThrow(TypeError);
  });

  it('list functions keep the order and give an empty list for none', () => {
    expect(getBookBeanList([])).toEqual([]);
    expect(getBookBeanList([{ id: 2 }, { id: 1 }]).map((b) => b.id)).toEqual([2, 1]);
    // The sync variant applies the id exchange to each row, so uid 4 arrives as the id.
    expect(getBillBeanSyncList([{ id: 9, uid: 4 }])[0].id).toBe(4);
  });
});

describe('account models', () => {
  it('Member reads ids and levels as text and defaults gender to "0"', () => {
    const m = Member.fromJson({ id: 12, gender: 1 });
    // A missing id-like field turns into the text "null", not into undefined, so a check for
    // emptiness does not catch it. mobile, by contrast, stays undefined.
    expect(m).toMatchObject({ id: '12', gender: '1', createdAt: 'null', currentLevel: 'null' });
    expect(m.mobile).toBeUndefined();
    expect(Member.fromJson({ id: 1 }).gender).toBe('0');
    expect(Member.fromJson({ id: 1, account: null }).toJson()).not.toHaveProperty('account');
  });

  it('a member round-trips through JSON, with its account', () => {
    const m = new Member({ id: '5', mobile: '138', nickname: 'n', email: 'e', birthday: 'b', headPortrait: 'h', gender: '2', createdAt: 'c', currentLevel: 'l', account: AccountBean.fromJson({ user_money: '1.00', user_integral: 30 }) });
    // Going through real JSON text drops undefined entries and class types, so equality shows that
    // the nested account is rebuilt too.
    const back = Member.fromJson(JSON.parse(JSON.stringify(m.toJson())));
    expect(back).toEqual(m);
    expect(Object.keys(m.toJson())).toEqual(['id', 'mobile', 'nickname', 'head_portrait', 'gender', 'created_at', 'current_level', 'email', 'birthday', 'account']);
    // An empty member does not survive unchanged: its id comes back as the text "null" and its
    // gender as "0".
    expect(Member.fromJson(new Member().toJson())).toMatchObject({ id: 'null', createdAt: 'null', currentLevel: 'null', gender: '0' });
  });

  it('AccountBean takes money as text only and converts integral numbers', () => {
    // Money as a number is an error, while a numeric integral such as 30 becomes "30". The two
    // kinds of field must not share one reader.
    expect(() => AccountBean.fromJson({ user_money: 3 })).toThrow(TypeError);
    expect(AccountBean.fromJson({ user_integral: 30 }).userIntegral).toBe('30');
    expect(Object.keys(new AccountBean().toJson())).toHaveLength(12);
  });

  it('UserBean without member keeps the token', () => {
    const u = UserBean.fromJson({ access_token: 'abc' });
    expect(u.accessToken).toBe('abc');
    expect(u.member).toBeUndefined();
  });
});
