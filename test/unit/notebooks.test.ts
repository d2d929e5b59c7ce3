/*
 * Follows the notebook's invoice titles and cards through list, form and detail logic against a
 * real test database. The logic classes are created directly, without screens, and their effects
 * are read from the tables, from the fixture's record of navigation, closings and toasts, and from
 * the notices collected by notebook(). Forms write rows and lists hear of it over the event bus,
 * so list checks have to wait. Both kinds share the same rules, and many cases run on just one of
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { services } from '@/service/app_services';
import { FakeDialogService, setDialogs } from '@/ui/common/widget/dialog_service';
import { MineInvoiceLogic } from '@/ui/mine/mine_invoice/mine_invoice_logic';
import { MineInvoiceAddLogic } from '@/ui/mine/mine_invoice_add/mine_invoice_add_logic';
import { MineInvoiceAddState } from '@/ui/mine/mine_invoice_add/mine_invoice_add_state';
import { MineInvoiceDetailLogic } from '@/ui/mine/mine_invoice_detail/mine_invoice_detail_logic';
import { MineInvoiceDetailState } from '@/ui/mine/mine_invoice_detail/mine_invoice_detail_state';
import { MineCardLogic } from '@/ui/mine/mine_card/mine_card_logic';
import { MineCardAddLogic } from '@/ui/mine/mine_card_add/mine_card_add_logic';
import { MineCardAddState } from '@/ui/mine/mine_card_add/mine_card_add_state';
import { MineCardDetailLogic } from '@/ui/mine/mine_card_detail/mine_card_detail_logic';
import { MineCardDetailState } from '@/ui/mine/mine_card_detail/mine_card_detail_state';
import { MineCardHelpLogic } from '@/ui/mine/mine_card_help/mine_card_help_logic';
import { routeId } from '@/ui/mine/notebook/notebook_book';
import { eventBus, InvoiceChangeEvent } from '@/utils/event_bus';
import { restoreServices, startApp } from './bill_fixture';

afterEach(() => restoreServices());

/**
 * Starts the app and redirects both overlay notices into one array. The prefix keeps the kind of
 * notice and the array keeps their order. Dialog answers have to be queued on d before the action
 * that asks for them.
 */
async function notebook() {
  const fixture = await startApp();
  const notices: string[] = [];
  services.overlay.showError = (t) => void notices.push(`error ${t}`);
  services.overlay.showSuccess = (t) => void notices.push(`success ${t}`);
  const d = new FakeDialogService();
  setDialogs(d);
  return { ...fixture, notices, d };
}

/**
 * Without an id the state gets an empty object, which makes an add form. With an id the fields are
 * still empty until getInvoice has loaded the row.
 */
function invoiceForm(id?: number) {
  return new MineInvoiceAddLogic(new MineInvoiceAddState(id === undefined ? {} : { id }));
}
function cardForm(id?: number) {
  return new MineCardAddLogic(new MineCardAddState(id === undefined ? {} : { id }));
}
/**
 * The table name is part of the SQL text because SQL cannot bind a table name as a parameter.
 * Sorting by id gives a fixed order to compare with.
 */
const rows = (table: string) => DbUtils.rawQuery(`SELECT * FROM ${table} ORDER BY id`);

/**
 * Fills the two required inputs, without which addInvoice returns false. now becomes the entry's
 * time, so the callers decide the order in the list.
 */
async function addInvoice(name: string, tax: string, now: number): Promise<void> {
  const f = invoiceForm();
  f.form.input('name', name);
  f.form.input('receipt_num', tax);
  expect(await f.addInvoice(now)).toBe(true);
}

describe('notebook lists', () => {
  it('start empty, show a saved entry at the top at once, newest first; an edit does not move it', async () => {
    await notebook();
    const list = new MineInvoiceLogic();
    list.onReady();
    await list.getInvoiceList();
    expect(list.state.invoiceList.value).toEqual([]);
    await addInvoice('Old Co', 'A1', 1000);
    await addInvoice('New Co', 'B2', 2000);
    const names = () => list.state.invoiceList.value.map((i) => i.name);
    // The save does not wait for the list. The list reloads on its own after the change event, so
    // the names are polled until they fit.
    await vi.waitFor(() => expect(names()).toEqual(['New Co', 'Old Co']));

    // Index 1 is "Old Co". Its edit at 3000 is later than New Co's creation at 2000, so a list
    // sorted by updated_at would move it to the top.
    const edit = invoiceForm(list.state.invoiceList.value[1].id);
    await edit.getInvoice();
    edit.form.input('name', 'Old Co renamed');
    await edit.addInvoice(3000);
    await vi.waitFor(() => expect(names()).toEqual(['New Co', 'Old Co renamed']));
    list.onClose();
    // The spy is set after onClose, so the loads of the open list are not counted.
    const load = vi.spyOn(list.state.list, 'load');
    // Heard here, the change has been handed to every listener it had.
    const heard = new Promise<void>((resolve) => {
      // Subscribed before the entry is added, so the event cannot be missed. The comma expression
      // cancels the subscription first and then resolves the promise.
      const sub = eventBus.on(InvoiceChangeEvent, () => (sub.cancel(), resolve()));
    });
    await addInvoice('After close', 'C3', 4000);
    await heard;
    expect(load).not.toHaveBeenCalled();
  });

  it('open the form and the detail of a row by its id', async () => {
    const { rec } = await notebook();
    const cards = new MineCardLogic();
    cards.goAddPage();
    // make() gives a blank record of the card book. Only the id matters here, since the detail
    // page is opened with the id and not with the record.
    cards.goDetail(Object.assign(cards.state.list.book.make(), { id: 7 }));
    const help = new MineCardHelpLogic();
    help.goAddCard();
    // The help screen's add button depends on the page shown: the first page leads to the invoice
    // form, page 1 to the card form.
    help.selectPage(1);
    help.goAddCard();
    expect(rec.nav).toEqual([
      { name: '/mineCardAddPage', args: undefined },
      { name: '/mineCardDetailPage', args: { id: 7 } },
      { name: '/mineInvoiceAddPage', args: undefined },
      { name: '/mineCardAddPage', args: undefined },
    ]);
  });
});

describe('notebook forms', () => {
  // Unwanted characters go first and the length is cut afterwards. The phone text holds 21 digits,
  // of which the first 20 stay; cutting the raw text to 20 characters first would leave only 18
  // digits.
  it.each<[string, 'invoice' | 'card', string, string, string]>([
    ['the tax number takes letters up to 20 characters', 'invoice', 'receipt_num', 'ab12cd34ef56gh78ij90KL', 'ab12cd34ef56gh78ij90'],
    ['the phone takes digits only, up to 20', 'invoice', 'phone', '010-1234a56789012345678', '01012345678901234567'],
    ['the bank account takes any number of digits and nothing else', 'invoice', 'bank_num', '6222 0202 0000 1111 2222 3333 44', '62220202000011112222333344'],
    ['a card number of 19 digits is taken whole', 'card', 'card_num', '6212345678901234567', '6212345678901234567'],
    ['a card number refuses a 20th digit and non-digits', 'card', 'card_num', '62x1234567890123456789', '6212345678901234567'],
    ['free text stays as typed, blanks and all', 'card', 'remark', '  salary card  ', '  salary card  '],
  ])('%s', async (_n, kind, field, typed, kept) => {
    await notebook();
    const logic = kind === 'invoice' ? invoiceForm() : cardForm();
    // input returns the accepted text and also stores it in the state. The two must agree, or the
    // field would show something other than what is saved.
    expect(logic.form.input(field, typed)).toBe(kept);
    expect(logic.state.texts[field]).toBe(kept);
  });

  // Cutting the end is right for typing at the end but not for an insertion. With 0 put into the
  // middle of a full card number, a plain cut would keep the 0 and drop the final 7, so the old
  // text is restored instead.
  it.each<[string, string, string, string]>([
    ['card_num', '6212345678901234567', '62123456708901234567', '6212345678901234567'],
    ['card_num', '6212345678901234567', '621234567x8901234567', '6212345678901234567'],
    ['receipt_num', 'ab12cd34ef56gh78ij90', 'ab12cd34eZf56gh78ij90', 'ab12cd34ef56gh78ij90'],
  ])('a full %s refuses a character typed into its middle and loses nothing', async (field, full, edited, kept) => {
    await notebook();
    const logic = field === 'card_num' ? cardForm() : invoiceForm();
    logic.form.input(field, full);
    expect(logic.form.input(field, edited)).toBe(kept);
  });

  it('shows both messages when both required inputs are empty and writes nothing', async () => {
    const { rec } = await notebook();
    const f = invoiceForm();
    // An optional input is filled to show that it neither gets a message nor makes the form valid.
    f.form.input('address', 'somewhere');
    expect(await f.addInvoice()).toBe(false);
    expect(f.state.errors).toMatchObject({ name: 'invoice_page_input_company_empty', receipt_num: 'invoice_page_shuihao_empty', address: '' });
    const c = cardForm();
    c.form.input('name', 'Bank');
    expect(await c.addCard()).toBe(false);
    expect(c.state.errors).toMatchObject({ name: '', card_num: 'card_page_kahao_no_kong' });
    // Both tables are read at once, and the empty list of closings shows that the screen stays
    // open for correction.
    expect([...(await rows('receipt')), ...(await rows('card'))]).toEqual([]);
    expect(rec.backs).toEqual([]);
  });

  it('a message goes once its input is filled, and the others stay until theirs is', async () => {
    await notebook();
    const f = invoiceForm();
    expect(await f.addInvoice()).toBe(false);
    // Typing clears the message of that one input only; messages are set when the form is saved.
    f.form.input('name', 'Acme');
    expect(f.state.errors).toMatchObject({ name: '', receipt_num: 'invoice_page_shuihao_empty' });
    f.form.input('receipt_num', 'X1');
    expect(f.state.errors).toMatchObject({ name: '', receipt_num: '' });
    f.form.input('name', '');
    // Saving checks every required input again, so the emptied name gets its message back while
    // the filled tax number stays without one.
    expect(await f.addInvoice()).toBe(false);
    expect(f.state.errors).toMatchObject({ name: 'invoice_page_input_company_empty', receipt_num: '' });
  });

  it('saves a new entry with both times of the moment and "" for empty inputs, then closes', async () => {
    const { rec } = await notebook();
    const c = cardForm();
    c.form.input('name', 'Merchants Bank');
    c.form.input('card_num', '6212345678901234567');
    await c.addCard(5000);
    expect(await rows('card')).toEqual([
      { id: 1, name: 'Merchants Bank', remark: '', username: '', card_num: '6212345678901234567', type_name: '', type: 0, created_at: 5000, updated_at: 5000, uid: 0 },
    ]);
    // One closing that carries no result: a list learns of the new entry from the event, not from
    // the form's return value.
    expect(rec.backs).toEqual([undefined]);
  });

  it('an edit writes uid 0 and a new updated_at, and keeps created_at', async () => {
    await notebook();
    // The row is given uid 9 and no bank_num, so the test can see uid reset to 0 and the unset
    // column load as an empty text.
    await DbUtils.insertByHelper('receipt', { name: 'Co', receipt_num: 'X', phone: '1', created_at: 100, updated_at: 100, uid: 9 });
    const f = invoiceForm(1);
    await f.getInvoice();
    expect([f.state.id.value, f.state.texts.name, f.state.texts.phone, f.state.texts.bank_num]).toEqual([1, 'Co', '1', '']);
    f.form.input('bank_num', '42');
    // Only updated_at takes the 900; created_at stays at 100, which keeps the entry's place in the
    // list.
    await f.addInvoice(900);
    expect(await rows('receipt')).toEqual([
      { id: 1, name: 'Co', receipt_num: 'X', address: '', phone: '1', open_bank: '', bank_num: '42', created_at: 100, updated_at: 900, uid: 0 },
    ]);
  });

  it('the id of a deleted entry gives an add form, and Save inserts a new row', async () => {
    await notebook();
    const f = cardForm(42);
    await f.getCard();
    // Id 0 is the mark of an add form. Were 42 kept, saving would update a row that does not exist
    // and the entry would be lost.
    expect([f.state.id.value, f.state.texts.name]).toEqual([0, '']);
    f.form.input('name', 'Bank');
    f.form.input('card_num', '1');
    await f.addCard(1);
    // The new row gets the table's next id, 1, and not the 42 of the route.
    expect((await rows('card')).map((r) => r.id)).toEqual([1]);
  });

  // Only an object with a numeric id counts. The text "3" is not converted, and everything else
  // falls back to 0, which opens an add form or a detail without an entry.
  it.each([
    [{ id: 3 }, 3],
    [{ id: null }, 0],
    [{}, 0],
    ['3', 0],
    [undefined, 0],
  ])('the route argument %j gives id %i', (args, id) => {
    expect(routeId(args)).toBe(id);
  });
});

describe('notebook details', () => {
  it('a missing entry shows the error notice and offers nothing', async () => {
    const { notices } = await notebook();
    const i = new MineInvoiceDetailLogic(new MineInvoiceDetailState({ id: 5 }));
    await i.getCard();
    // An empty state means id 0, which must end like the unknown id 5 above: no entry and one
    // notice.
    const c = new MineCardDetailLogic(new MineCardDetailState({}));
    await c.getCard();
    // With no record loaded this must do nothing; the list of notices below still has just the two
    // entries from loading.
    await c.editCard();
    expect(notices).toEqual(['error invoice_page_no_exist', 'error card_page_no_exist']);
    expect(i.state.record.value).toBeNull();
  });

  // The last two columns are the toasts and the overlay notices. The two kinds report success
  // differently: an invoice title by toast, a card by the success notice.
  it.each<[string, 'invoice' | 'card', boolean, string[], string[]]>([
    ['an invoice title, confirmed, is deleted with a toast', 'invoice', true, ['common_success'], []],
    ['a card, confirmed, is deleted with the success notice', 'card', true, [], ['success common_success']],
    ['"取消" leaves the entry', 'card', false, [], []],
  ])('%s', async (_n, kind, confirm, toasts, notices) => {
    const { rec, notices: shown, d } = await notebook();
    const table = kind === 'invoice' ? 'receipt' : 'card';
    await DbUtils.insertByHelper(table, { name: 'A', created_at: 1, updated_at: 1 });
    // The second row shows that the deletion is limited to id 1: after a confirmed run only "B" is
    // left.
    await DbUtils.insertByHelper(table, { name: 'B', created_at: 2, updated_at: 2 });
    const logic = kind === 'invoice' ? new MineInvoiceDetailLogic(new MineInvoiceDetailState({ id: 1 })) : new MineCardDetailLogic(new MineCardDetailState({ id: 1 }));
    await logic.getCard();
    d.answer('showTwoConfirm', confirm);
    await logic.deleteCard();
    expect(d.calls).toEqual([{ kind: 'showTwoConfirm', content: 'card_page_is_delete' }]);
    // The dialog's button starts the deletion without waiting for it: the screen closes once it is done.
    await vi.waitFor(() => expect(rec.backs).toHaveLength(confirm ? 1 : 0));
    expect((await rows(table)).map((r) => r.name)).toEqual(confirm ? ['B'] : ['A', 'B']);
    expect(rec.toasts).toEqual(toasts);
    expect(shown).toEqual(notices);
  });

  it('Edit puts the form in the detail screen\'s place', async () => {
    const { rec } = await notebook();
    await DbUtils.insertByHelper('card', { name: 'A', card_num: '1', created_at: 1, updated_at: 1 });
    const logic = new MineCardDetailLogic(new MineCardDetailState({ id: 1 }));
    await logic.getCard();
    await logic.editCard();
    expect(rec.nav).toEqual([{ name: '/mineCardAddPage', args: { id: 1 } }]);
    // One closing and one navigation together make a replacement, so going back from the form does
    // not lead to a detail screen with old values.
    expect(rec.backs).toEqual([undefined]);
  });

  it('entries stay after the sign-out', async () => {
    // Signs in first, so that clearUserInfo has an account to clear. Invoice titles and cards
    // belong to the device and not to that account, so the sign-out must leave both tables alone.
    const { service } = await startApp({ login: true });
    await DbUtils.insertByHelper('card', { name: 'A', created_at: 1, updated_at: 1 });
    await DbUtils.insertByHelper('receipt', { name: 'B', created_at: 1, updated_at: 1 });
    await service.clearUserInfo();
    expect((await rows('card')).map((r) => r.name)).toEqual(['A']);
    expect((await rows('receipt')).map((r) => r.name)).toEqual(['B']);
  });
});
