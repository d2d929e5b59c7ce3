/*
 * Tests the CSV export of bills by running the settings logic against files and sharing kept in
 * memory. `exporting` starts an app in the given locale, fixes the clock and swaps the two global
 * platform services. `outCsv` then reads the database, writes one file and shares it, and the
 * tests read that file back as text. The real services are captured at load, before a test can
 * replace them, and put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { currentLocale, installTables } from '@/lang/translate';
import { TranslationService } from '@/lang/translation_service';
import { MemoryFiles, setFiles, files } from '@/platform/files';
import { MemoryShare, setShare, share } from '@/platform/share';
import { services } from '@/service/app_services';
import { MineSettingLogic } from '@/ui/mine/mine_setting/mine_setting_logic';
import { EXPORT_SLICE, exportFileName } from '@/ui/mine/mine_setting/bill_export';
import { addBill, restoreServices, startApp } from './bill_fixture';

const realFiles = files();
const realShare = share();
afterEach(() => {
  restoreServices();
  setFiles(realFiles);
  setShare(realShare);
});

/**
 * Months count from zero, so 4 is May and the file name holds 2024-05-06 07:08:09.
 */
const NOW = new Date(2024, 4, 6, 7, 8, 9);

async function exporting(locale: string) {
  installTables(TranslationService.keys);
  const fixture = await startApp({ locale });
  const f = new MemoryFiles();
  const s = new MemoryShare();
  setFiles(f);
  setShare(s);
  const logic = new MineSettingLogic();
  logic.now = () => NOW;
  // A function, so that it sees what the latest `outCsv` wrote. Before an export there is no file,
  // and `text` would throw.
  const file = () => [...f.files.values()][0];
  // The byte-order mark has a test of its own.
  const text = () => file().replace(/^\uFEFF/, '');
  return { ...fixture, f, s, logic, file, text };
}

/** Book 1 is the default book with its built-in categories; book 2 has a category a user typed. */
async function twoBooks(): Promise<void> {
  // `insertByHelper` gives back the new row's id, which the later rows use to refer to this one.
  const trip = await DbUtils.insertByHelper('book', { name: 'Trip, 2024', selected: 0 });
  const typed = await DbUtils.insertByHelper('cate', { name: 'Hotel "A"', img: 'fushi', type: 1, sort: 1, book_id: trip });
  // The bills go in on the days 1, 3, 2, 5 and 4, so neither the insertion order nor its reverse
  // would pass for newest first.
  await addBill({ time: '2024-05-01 10:00:00', amount: 12, type: 1, cate_id: 1, book_id: 1, remark: 'plain' });
  await addBill({ time: '2024-05-03 09:30:00', amount: 12.5, type: 2, cate_id: 1, book_id: 1, remark: 'line\nbreak' });
  await addBill({ time: '2024-05-02 08:00:00', amount: 300, type: 1, cate_id: typed, book_id: trip, remark: '=HYPERLINK("x")' });
  // Typed names a spreadsheet would read as formulas.
  const formula = await DbUtils.insertByHelper('book', { name: '=1+1', selected: 0 });
  const at = await DbUtils.insertByHelper('cate', { name: '@cmd', img: 'fushi', type: 1, sort: 1, book_id: formula });
  const plus = await DbUtils.insertByHelper('cate', { name: '+tips', img: 'fushi', type: 2, sort: 2, book_id: formula });
  const minus = await DbUtils.insertByHelper('book', { name: '-loans', selected: 0 });
  await addBill({ time: '2024-05-05 08:00:00', amount: 5, type: 1, cate_id: at, book_id: formula, remark: '' });
  // The category was made for the book `=1+1`, but the bill lies in `-loans`. Both names must
  // still appear, so the category is looked up by its id, whatever book the bill is in.
  await addBill({ time: '2024-05-04 08:00:00', amount: 6, type: 2, cate_id: plus, book_id: minus, remark: '' });
}

describe('bill export', () => {
  it('writes every bill of every book, newest first, under a header in English, and shares the file', async () => {
    const { logic, f, s, text, rec } = await exporting('en_US');
    await twoBooks();
    await logic.outCsv();
    const name = 'kvrt_2024-05-06 07:08:09.csv';
    expect([...f.files.keys()]).toEqual([`documents/${name}`]);
    // A cell starting with `=`, `+`, `-` or `@` gets an apostrophe first, and only then is it
    // quoted. So `=HYPERLINK("x")` becomes `'=HYPERLINK("x")`, and after that its quotes are
    // doubled and the whole is wrapped, apostrophe inside. Commas and line breaks also call for
    // quoting: the remark keeps its bare line feed, while rows are separated by a carriage return
    // and a line feed.
    expect(text()).toBe(
      [
        'Time,Type,Cate,Amount,Remarks,Books',
        "2024-05-05 08:00:00,Expense,'@cmd,5,,'=1+1",
        "2024-05-04 08:00:00,Revenue,'+tips,6,,'-loans",
        '2024-05-03 09:30:00,Revenue,Shop,12.5,"line\nbreak",Default ledger',
        `2024-05-02 08:00:00,Expense,"Hotel ""A""",300,"'=HYPERLINK(""x"")","Trip, 2024"`,
        '2024-05-01 10:00:00,Expense,Shop,12,plain,Default ledger',
      ].join('\r\n'),
    );
    expect(s.shared).toEqual([{ path: `documents/${name}`, text: name }]);
    expect(rec.loading).toBe(0);
    expect(rec.toasts).toEqual([]);
  });

  it('begins the file with one UTF-8 byte-order mark, so that a spreadsheet reads it as UTF-8', async () => {
    const { logic, file } = await exporting('zh_CN');
    await addBill({ time: '2024-05-01 10:00:00', amount: 8, type: 1, cate_id: 2, remark: '午饭' });
    await logic.outCsv();
    const bytes = new TextEncoder().encode(file());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The search starts at index 1, past the mark itself, so it would find a second one. The mark
    // is one character in the string, which is why the header begins at index 1 as well.
    expect(file().indexOf('\uFEFF', 1)).toBe(-1);
    expect(file().slice(1, 3)).toBe('时间');
  });

  it('writes the header and the built-in names in Chinese', async () => {
    const { logic, text } = await exporting('zh_CN');
    await addBill({ time: '2024-05-01 10:00:00', amount: 8, type: 1, cate_id: 2, remark: '' });
    await addBill({ time: '2024-05-02 10:00:00', amount: 9.99, type: 2, cate_id: 2, remark: '午饭' });
    await logic.outCsv();
    expect(text()).toBe(['时间,类型,分类,金额,备注,账本', '2024-05-02 10:00:00,收入,交通,9.99,午饭,默认账本', '2024-05-01 10:00:00,支出,交通,8,,默认账本'].join('\r\n'));
  });

  it('holds only the header when there are no bills; a second export in the same second replaces the file', async () => {
    const { logic, f, text } = await exporting('en_US');
    await logic.outCsv();
    expect(text()).toBe('Time,Type,Cate,Amount,Remarks,Books');
    // The clock is fixed, so the second export gets the same file name; the file then has two
    // lines, the header and this bill.
    await addBill({ time: '2024-05-01 10:00:00', amount: 1 });
    await logic.outCsv();
    expect(f.files.size).toBe(1);
    expect(text().split('\r\n')).toHaveLength(2);
  });

  it('a bill whose category and book are gone keeps empty cells', async () => {
    const { logic, text } = await exporting('en_US');
    // No category 99 or book 77 exists. The bill must still be written rather than dropped, with
    // its category, remark and book cells empty.
    await addBill({ time: '2024-05-01 10:00:00', amount: 3, cate_id: 99, book_id: 77, remark: '' });
    await logic.outCsv();
    expect(text().split('\r\n')[1]).toBe('2024-05-01 10:00:00,Expense,,3,,');
  });

  it('reads more bills than one slice holds, in order, and reports progress', async () => {
    const { logic, text } = await exporting('en_US');
    const batch = await DbUtils.getBatch();
    // Two full slices and seven bills more force a third, partly filled slice, which matches the
    // three progress reports expected below.
    const n = EXPORT_SLICE * 2 + 7;
    for (let i = 0; i < n; i++) {
      // `Date` carries the seconds over, so i = 75 gives 00:01:15. The amount equals i, so amounts
      // that fall from line to line prove that the times do too.
      const t = new Date(2020, 0, 1, 0, 0, i);
      const time = `2020-01-01 ${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}:${String(t.getSeconds()).padStart(2, '0')}`;
      batch.insert('bill', { amount: i, type: 1, time, cate_id: 1, book_id: 1, remark: '', uid: 0, cycle_id: 0, created_at: 1, updated_at: 1 });
    }
    await batch.commit();
    const progress: number[] = [];
    const real = services.overlay.updateLoading;
    // Replaces the overlay's method for this one export. A call without a progress value is
    // recorded as -1, so it still counts towards the number of reports.
    services.overlay.updateLoading = (_t, _s, p) => void progress.push(p ?? -1);
    await logic.outCsv();
    services.overlay.updateLoading = real;
    const lines = text().split('\r\n');
    expect(lines).toHaveLength(n + 1);
    const amounts = lines.slice(1).map((l) => Number(l.split(',')[3]));
    // `sort` works in place, so it is given a copy; otherwise the list would be compared with
    // itself.
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
    expect(progress.at(-1)).toBe(1);
    expect(progress.length).toBe(3);
    // The slices' temporary table is gone afterwards.
    expect(await DbUtils.rawQuery("SELECT name FROM temp.sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  it.each([
    ['writing', 'export_fail_write'],
    ['sharing', 'export_fail_share'],
  ])('a failure while %s ends the loading indicator and says so', async (step, message) => {
    const { logic, f, s, rec } = await exporting('en_US');
    if (step === 'writing') f.failure = new Error('disk full');
    else s.failure = new Error('no share sheet');
    await logic.outCsv();
    expect(rec.loading).toBe(0);
    // `exporting` installs the translation tables, so the toast is recorded as English text and
    // the row's key has to be turned into that text. The whole list is compared, so a second toast
    // would fail too.
    expect(rec.toasts).toEqual([message === 'export_fail_write' ? 'The export file could not be written' : 'The export file was written but could not be shared']);
  });

  it('a failing read ends the loading indicator and says so', async () => {
    const { logic, rec } = await exporting('en_US');
    // Without the table the query itself fails, whereas an empty table would give a file with only
    // the header.
    await DbUtils.rawQuery('DROP TABLE bill');
    await logic.outCsv();
    expect(rec.loading).toBe(0);
    expect(rec.toasts).toEqual(['The bills could not be read, nothing was exported']);
  });

  it('names the file by the moment of the export', () => {
    // With no locale set, the name cannot depend on one. Month 11 is December, and the 5 seconds
    // are padded to 05.
    currentLocale.value = null;
    expect(exportFileName(new Date(2023, 11, 31, 23, 59, 5))).toBe('kvrt_2023-12-31 23:59:05.csv');
  });
});
