import { describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { baseUrl, browserAndServer, phone } from './browser';
import { shown, giveConsent, signInAndWait } from './app_page';

// Names typed through an input method: its unfinished text is never cut or filtered, and the
// field's limit applies to the word once it is picked.

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });

/** Types pinyin letter by letter as an input method shows it, then picks the word. */
async function compose(cdp: CDPSession, field: Locator, pinyin: string, word: string): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 1; i <= pinyin.length; i++) {
    const text = pinyin.slice(0, i);
    await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
    seen.push(await field.inputValue());
  }
  await cdp.send('Input.insertText', { text: word });
  return seen;
}

/** Taps the field, selects whatever it holds and types `text` over it without an input method. */
async function fill(cdp: CDPSession, field: Locator, text: string): Promise<void> {
  await field.tap();
  await field.press('Control+a');
  await field.press('Backspace');
  if (text !== '') await cdp.send('Input.insertText', { text });
}

const toast = (page: Page, text: string) => page.locator('[data-test="toast"]', { hasText: text });

describe('typing with an input method', () => {
  const suite = browserAndServer();

  it('keeps the composed pinyin whole in the book name, category name, remark and notebooks, and limits the picked word', async () => {
    suite.server.state.addAccount({ mobile: '13700000911', password: 'secret123' });
    const { context, page } = await phone(suite.browser, 'zh-Hans-CN');
    await giveConsent(context);
    await page.goto(baseUrl() + '/');
    await shown(page, 'main-page').locator('[data-test="login-tip"]').tap();
    await signInAndWait(page, '13700000911', 'secret123');
    const cdp = await context.newCDPSession(page);

    // Book name, at most 10: eight characters and a two-character word fit; with nine the word is cut.
    await shown(page, 'main-page').locator('[data-test="book-switch"]').tap();
    await shown(page, 'book-list-page').locator('[data-test="book-add"]').tap();
    await page.locator('[data-test="book-add-sheet"] [data-result="1"]').tap();
    const book = shown(page, 'book-add-page').locator('[data-test="book-name-input"]');
    expect(await book.getAttribute('placeholder')).toBe('请输入10字以内名称');
    await fill(cdp, book, '一二三四五六七八');
    expect(await compose(cdp, book, 'zhangben', '账本')).toContain('一二三四五六七八zhangben');
    await poll(() => book.inputValue()).toBe('一二三四五六七八账本');
    await fill(cdp, book, '一二三四五六七八九');
    expect((await compose(cdp, book, 'zhangben', '账本')).at(-1)).toBe('一二三四五六七八九zhangben');
    await poll(() => book.inputValue()).toBe('一二三四五六七八九账');
    await toast(page, '账本名称最多10个字').waitFor();
    await shown(page, 'book-add-page').locator('[data-test="back"]').tap();
    await shown(page, 'book-list-page').locator('[data-test="back"]').tap();

    // Category name, at most 6.
    await shown(page, 'main-page').locator('[data-test="add-bill"]').tap();
    await shown(page, 'bill-add-page').locator('[data-test="cate-page-0"] [data-test="cate-setting"]').tap();
    await shown(page, 'cate-setting-page').locator('[data-test="cate-add"]').tap();
    const cate = shown(page, 'cate-add-page').locator('[data-test="cate-name-input"]');
    expect(await cate.getAttribute('placeholder')).toBe('请输入6字以内名称');
    await fill(cdp, cate, '早餐午餐');
    expect((await compose(cdp, cate, 'lingshi', '零食')).at(-1)).toBe('早餐午餐lingshi');
    await poll(() => cate.inputValue()).toBe('早餐午餐零食');
    await fill(cdp, cate, '早餐午餐夜');
    await compose(cdp, cate, 'lingshi', '零食');
    await poll(() => cate.inputValue()).toBe('早餐午餐夜零');
    await toast(page, '分类名称最多6个字').waitFor();
    await shown(page, 'cate-add-page').locator('[data-test="back"]').tap();
    await shown(page, 'cate-setting-page').locator('[data-test="back"]').tap();

    // The remark, at most 120.
    const remark = shown(page, 'bill-add-page').locator('[data-test="remark"]');
    await fill(cdp, remark, '备'.repeat(117));
    expect((await compose(cdp, remark, 'zhangben', '账本')).at(-1)).toBe('备'.repeat(117) + 'zhangben');
    await poll(() => remark.inputValue()).toBe('备'.repeat(117) + '账本');
    await shown(page, 'bill-add-page').locator('[data-test="close"]').tap();

    // Notebooks: a digits-only field keeps the pinyin while it is composed and drops it once picked;
    // the tax number, at most 20, takes the word as far as there is room.
    await page.goto(baseUrl() + '/mineCardPage');
    await shown(page, 'card-list-page').locator('[data-test="notebook-add"]').tap();
    const number = shown(page, 'card-add-page').locator('[data-field="card_num"] input');
    await fill(cdp, number, '6212');
    expect((await compose(cdp, number, 'yi', '一')).at(-1)).toBe('6212yi');
    await poll(() => number.inputValue()).toBe('6212');
    await compose(cdp, number, 'wu', '5');
    await poll(() => number.inputValue()).toBe('62125');
    const bank = shown(page, 'card-add-page').locator('[data-field="name"] input');
    await fill(cdp, bank, '');
    await compose(cdp, bank, 'zhaoshangyinhang', '招商银行');
    await poll(() => bank.inputValue()).toBe('招商银行');

    await page.goto(baseUrl() + '/mineInvoicePage');
    await shown(page, 'invoice-list-page').locator('[data-test="notebook-add"]').tap();
    const tax = shown(page, 'invoice-add-page').locator('[data-field="receipt_num"] input');
    await fill(cdp, tax, '9'.repeat(19));
    expect((await compose(cdp, tax, 'shuihao', '税号')).at(-1)).toBe('9'.repeat(19) + 'shuihao');
    await poll(() => tax.inputValue()).toBe('9'.repeat(19) + '税');
    await context.close();
  });
});
