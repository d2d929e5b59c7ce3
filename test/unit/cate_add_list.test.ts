/*
 * Drives the category editor's logic against a local database and an account-server double, and
 * checks the icon catalogue and the text limit beside it. An editor case starts the fixture,
 * builds a logic object whose category has already loaded, changes its state by taps or direct
 * writes, then calls addCateClick. What follows is judged from the outside: stored rows, toasts,
 * screen closings, events and the requests the server received. The catalogue and limitEdit cases
 * need neither database nor server.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { applyLocale } from '@/lang/translation_service';
import { eventBus, BillChangeEvent, CateChangeEvent } from '@/utils/event_bus';
import { getAssetImgPath } from '@/utils/helps';
import { cutChars, limitEdit } from '@/utils/text_limit';
import { CateAddListLogic } from '@/ui/cate/cate_add_list/cate_add_list_logic';
import { CateAddListState } from '@/ui/cate/cate_add_list/cate_add_list_state';
import { groupEntries, groupTitles } from '@/ui/cate/cate_add_list/cate_catalogue';
import { syncServiceOf } from '@/service/sync';
import { dbService } from '@/service/db_service';
import { addCate, rows, startWithServer, useAccountServer, recordEvents } from './book_cate_fixture';

/**
 * A function comes back, not a server, so a test asks for the double while it runs instead of
 * holding one taken when the module loads.
 */
const double = useAccountServer();

/**
 * Waits for getDbCate before handing the logic over, because title, cateId and the name field are
 * settled by that load. A test that tapped earlier could have its input overwritten.
 */
async function editor(args: Record<string, unknown>) {
  const logic = new CateAddListLogic(new CateAddListState(args));
  await logic.getDbCate();
  return logic;
}


/**
 * Searches across the groups and returns the first match. The non-null assertion hides a
 * misspelled name here, so such a mistake surfaces later, inside rightItemClick.
 */
const entry = (name: string) => groupEntries().flat().find((e) => e.name === name)!;

describe('icon catalogue', () => {
  it('has 116 entries in 13 groups, each with a title text', () => {
    expect(groupTitles()).toHaveLength(13);
    // The sizes are listed in group order and add up to 116, so moving an entry between groups
    // fails here even though the total stays the same.
    expect(groupEntries().map((g) => g.length)).toEqual([16, 12, 9, 9, 9, 9, 7, 11, 9, 9, 3, 10, 3]);
  });

  it('every icon the catalogue and these screens use is a drawn image', () => {
    // Catalogue images are stored by bare name and get their folder prefix here. The icons below
    // them are listed by hand, so a further screen icon is checked only once it is added.
    const names = [
      ...groupEntries().flat().map((e) => 'cate/' + e.img),
      'icon_move', 'icon_book_select', 'icon_hui_right', 'icon_mine_warn', 'icon_mine_check', 'icon_mine_check_s',
    ];
    // Resolved from this module's own location, which keeps the check independent of the working
    // directory. Collecting the missing names makes a failure show them together.
    const missing = names.filter((n) => !existsSync(new URL(`../../public/${getAssetImgPath(n)}`, import.meta.url)));
    expect(missing).toEqual([]);
  });
});

describe('category editor', () => {
  it('a new category: an empty one of the type and book, inserted with the tapped entry, then uploaded', async () => {
    const { rec, accountId } = await startWithServer(double());
    // The locale must be set before the tap: rightItemClick turns the entry's key into text at
    // that moment, and that text is what gets stored.
    applyLocale('zh_CN');
    const logic = await editor({ type: 1, book_id: 1 });
    expect(logic.state.title.value).toBe('cate_add');
    logic.firstTabClick(1);
    logic.rightItemClick(entry('cate_zaocan'));
    expect(logic.state.nameController.value).toBe('早餐');
    const ev = recordEvents();
    const before = Date.now();
    await logic.addCateClick();
    const [row] = await rows('cate', 'name = ?', ['早餐']);
    expect(row).toMatchObject({ type: 1, img: 'zaocan', sort: 1, book_id: 1 });
    // A new row carries one timestamp in both columns; two separate clock readings could differ by
    // a millisecond.
    expect(row.created_at).toBe(row.updated_at);
    expect(Number(row.created_at)).toBeGreaterThanOrEqual(before);
    expect(rec.toasts).toEqual(['添加成功~']);
    expect(rec.backs).toHaveLength(1);
    // The save does not promise that the upload has finished when addCateClick resolves, so the
    // sync service has to fall idle before the server's records are read.
    await syncServiceOf(dbService()).whenIdle();
    expect(double().state.records(accountId, 'cate').map((r) => [r.localId, r.fields.name])).toEqual([[row.id, '早餐']]);
    // The upload's answer writes the server id into uid; until then a local row holds 0.
    expect(Number((await rows('cate', 'id = ?', [Number(row.id)]))[0].uid)).toBeGreaterThan(0);
    // Only the first two events are compared, so later ones, such as those an upload may cause, do
    // not matter. The bill event must come before the category event.
    expect((await ev.delivered()).slice(0, 2)).toEqual(['bill', 'cate']);
    ev.cancel();
  });

  it.each<[string, string | null, string]>([
    ['no name, an icon', '', 'cate_please_input_cate_name'],
    ['a name, no icon', 'tea', 'cate_please_select_cate_img'],
  ])('refuses %s', async (_n, name, message) => {
    const { rec } = await startWithServer(double());
    const logic = await editor({ type: 1, book_id: 1 });
    if (name === '') logic.rightItemClick({ img: 'zaocan' });
    // Set after the tap, so the field holds exactly the case's name whatever the tap wrote there.
    logic.state.nameController.value = name ?? '';
    await logic.addCateClick();
    expect(rec.toasts).toEqual([message]);
    expect(rec.backs).toEqual([]);
    // Eight is the number of categories present from the start, so the refused save inserted
    // nothing.
    expect(await rows('cate')).toHaveLength(8);
  });

  it.each<[string, number, number, boolean]>([
    ['same name, type and book', 1, 1, true],
    ['same name in the other type', 2, 1, false],
    ['same name in another book', 1, 2, false],
  ])('a new category with the %s: duplicate %s', async (_n, type, book, dup) => {
    const { rec } = await startWithServer(double(), { login: false });
    await addCate({ name: 'tea', type: 1, book_id: 1 });
    const logic = await editor({ type, book_id: book });
    logic.rightItemClick({ img: 'zaocan' });
    logic.state.nameController.value = 'tea';
    await logic.addCateClick();
    expect(rec.toasts).toEqual([dup ? 'cate_exist' : 'cate_add_ok']);
    // A duplicate needs name, type and book to match together. With type 2 in book 1 the second
    // "tea" goes in and two rows remain; with type 1 in book 1 the first stays alone.
    expect(await rows('cate', 'name = ?', ['tea'])).toHaveLength(dup ? 1 : 2);
  });

  it('an edit loads the category, keeps its own name, and stores a key name as the text of the moment', async () => {
    const { rec } = await startWithServer(double(), { login: false });
    applyLocale('en_US');
    const logic = await editor({ type: 1, book_id: 1, cate_id: 5 });
    expect(logic.state.title.value).toBe('cate_edit');
    expect(logic.state.nameController.value).toBe('Other');
    // Saving unchanged must pass the duplicate check, which therefore has to leave out the row
    // being edited. The key name is replaced by the English text on screen.
    await logic.addCateClick();
    const [row] = await rows('cate', 'id = 5');
    expect(row).toMatchObject({ name: 'Other', img: 'qita', type: 1, uid: 0 });
    expect(row.created_at).toBe(row.updated_at);
    expect(rec.toasts).toEqual(['Update success ~']);
    // Another category's name is a duplicate.
    const again = await editor({ type: 1, book_id: 1, cate_id: 5 });
    // This is the stored key of another category, not its English text, so the match is made
    // against the name as the database holds it.
    again.state.nameController.value = 'cate_shop';
    await again.addCateClick();
    expect(rec.toasts.at(-1)).toBe('The category name already exists ~');
  });

  it('an id this book lacks turns the screen into a new category', async () => {
    await startWithServer(double());
    // Category 5 belongs to book 1, so asking for it with book 2 finds nothing. cateId drops to 0,
    // which makes a later save an insert, and the blank record takes type and book from the
    // arguments.
    const logic = await editor({ type: 2, book_id: 2, cate_id: 5 });
    expect(logic.state.cateId.value).toBe(0);
    expect(logic.state.title.value).toBe('cate_add');
    expect(logic.state.cate.value).toMatchObject({ type: 2, bookId: 2, sort: 1 });
  });

  it.each<[string, boolean, number, boolean]>([
    ['signed in, server id 0: local only', true, 0, true],
    ['signed in, uploaded: the server first', true, 8, true],
    ['signed in, the server refuses: kept, closed anyway', true, 8, false],
    ['signed out, uploaded: local only', false, 8, true],
  ])('edit %s', async (_n, login, uid, accept) => {
    const { rec, accountId } = await startWithServer(double(), { login });
    const id = await addCate({ name: 'tea', img: 'yinliao' });
    let serverId = 0;
    // The table's 8 only means "uploaded". The real server id comes from seeding the double, and
    // is then written to the local row so that both sides refer to the same category.
    if (uid) {
      serverId = double().state.seed(accountId, 'cate', [{ id, name: 'tea', img: 'yinliao', type: 1, sort: 1, book_id: 1 }])[0].serverId;
      await DbUtils.updateByHelper('cate', { uid: serverId }, 'id = ?', [id]);
    }
    if (!accept) double().inject({ kind: 'failure', code: 500, message: 'not now' }, { path: '/api/vemora/v1/cate/update' });
    const logic = await editor({ type: 1, book_id: 1, cate_id: id });
    logic.state.nameController.value = 'milk';
    const ev = recordEvents();
    await logic.addCateClick();
    const calls = double().calls('/api/vemora/v1/cate/update');
    // A request needs both a login and a server id; with either one missing the edit stays on the
    // device.
    const toServer = login && uid > 0;
    expect(calls).toHaveLength(toServer ? 1 : 0);
    if (toServer) {
      // The two ids swap places on the way out: the query's id is the server's, while the form's
      // uid carries the local row id. The form must not contain an id of its own.
      expect(calls[0].query.id).toBe(String(serverId));
      expect(calls[0].form).toMatchObject({ name: 'milk', img: 'yinliao', uid: String(id), book_id: '1', type: '1' });
      expect(calls[0].form.id).toBeUndefined();
    }
    // The local row changes only after the server accepts, so a refusal leaves "tea" on both
    // sides.
    expect((await rows('cate', 'id = ?', [id]))[0].name).toBe(accept ? 'milk' : 'tea');
    if (toServer && accept) expect(double().state.records(accountId, 'cate')[0].fields.name).toBe('milk');
    expect(rec.toasts).toEqual([accept ? 'cate_update_ok' : 'not now']);
    // The screen closes and both events go out even after a refusal, and the loading count must
    // return to 0 on that path too.
    expect(rec.backs).toHaveLength(1);
    expect(rec.loading).toBe(0);
    expect(await ev.delivered()).toEqual(['bill', 'cate']);
    ev.cancel();
  });

  it('a second tap on the check mark while a save runs saves once', async () => {
    const { rec } = await startWithServer(double(), { login: false });
    const logic = await editor({ type: 1, book_id: 1 });
    logic.rightItemClick(entry('cate_lingshi'));
    // Both calls start before either is awaited, so the second arrives while the first is still
    // saving. Awaiting them one after the other would not test the guard.
    await Promise.all([logic.addCateClick(), logic.addCateClick()]);
    expect(await rows('cate', 'img = ?', ['lingshi'])).toHaveLength(1);
    expect(rec.backs).toHaveLength(1);
  });

  it('a catalogue text is cut to 6 characters as typing is, and the cut is told; one that fits goes in quietly', async () => {
    const { rec } = await startWithServer(double(), { login: false });
    applyLocale('en_US');
    const logic = await editor({ type: 1, book_id: 1 });
    logic.rightItemClick(entry('cate_xiucheyangche'));
    expect(logic.state.nameController.value).toBe('Repair');
    expect(rec.toasts).toEqual(['A category name holds at most 6 characters']);
    await logic.addCateClick();
    expect(await rows('cate', 'name = ?', ['Repair'])).toHaveLength(1);
    applyLocale('zh_CN');
    const again = await editor({ type: 1, book_id: 1 });
    again.rightItemClick(entry('cate_yimiao'));
    expect(again.state.nameController.value).toBe('疫苗看病');
    // Still two toasts: the cut message and the one from the save. The four-character text added
    // none.
    expect(rec.toasts).toHaveLength(2);
    expect(cutChars('Vaccine treatmentx', 6)).toBe('Vaccin');
    // The joined family emoji is several code points but one visible character, so two before it
    // and three after it make six.
    expect(cutChars('早餐👨‍👩‍👧午餐晚餐夜宵', 6)).toBe('早餐👨‍👩‍👧午餐晚');
  });

  // The caret stands where the browser leaves it: at the end of what was typed or pasted ("|").
  it.each([
    ['a keystroke into a full name, in the middle, is refused', '早餐午餐晚餐', '早餐午x|餐晚餐', '早餐午|餐晚餐'],
    ['a keystroke with room left goes in', '早餐', '早餐x|', '早餐x|'],
    ['a paste into room left is cut to fit', '早餐', '早餐午餐晚餐夜宵|', '早餐午餐晚餐|', true],
    ['a paste in the middle keeps the text after the caret and cuts the paste', 'abcd', 'abXXXXXXX|cd', 'abXX|cd', true],
    ['a paste at the start keeps the whole name after it', 'abcd', 'XXXXXXX|abcd', 'XX|abcd', true],
    ['a paste of text the name already holds is placed by the caret', 'abcdef', 'abcdeXX|f', 'abcde|f', true],
    ['a paste over a selection in the middle keeps both sides', '早餐午餐晚餐', '早夜宵加餐零食|晚餐', '早夜宵加|晚餐', true],
    ['a paste beside an emoji keeps it whole', 'a👨‍👩‍👧b', 'a👨‍👩‍👧XXXXXXX|b', 'a👨‍👩‍👧XXX|b', true],
    ['a pasted emoji over one that shares its first half is counted whole', 'ab👨cd', 'ab👩👩👩👩👩|cd', 'ab👩👩|cd', true],
    ['a catalogue text longer than the limit is cut at the next keystroke', 'Vaccine treatment', 'Vaccine treatmentx|', 'Vaccin|'],
    ['a deletion is always taken', '早餐午餐晚餐', '早餐午餐晚|', '早餐午餐晚|'],
    ['an emoji counts as one character', '早餐👨‍👩‍👧午餐', '早餐👨‍👩‍👧午餐晚|', '早餐👨‍👩‍👧午餐晚|'],
    ['a paste over a full name (all of it selected) is cut to fit', '早餐午餐晚餐', '夜宵加餐零食饮料|', '夜宵加餐零食|', true],
  ])('the name field: %s', (_, before, after, kept, pasted = false) => {
    // The marker's index equals the caret position once the marker is removed. Rows without a
    // fifth value count as typing, not pasting.
    const caret = after.indexOf('|');
    // For "abXXXXXXX|cd" over "abcd" the caret is 9. "ab" and "cd" are kept, which leaves room for
    // two of the seven pasted characters, giving "abXX|cd".
    const edit = limitEdit(before, after.replace('|', ''), 6, pasted, caret);
    // Putting the marker back compares text and caret in one string, so a right text with a
    // misplaced caret also fails.
    expect(edit.text.slice(0, edit.caret) + '|' + edit.text.slice(edit.caret)).toBe(kept);
  });
});
