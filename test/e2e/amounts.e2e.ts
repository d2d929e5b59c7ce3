import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, browserAndServer, phone } from './browser';
import { shown, giveConsent, hiddenBelow, signInOnLoginPage, swipeLeft } from './app_page';
import { cutTexts } from './clipping';
import type { AccountServer } from '../support/account_server';

const suite = browserAndServer();

// The keypad's largest amount, and the largest a recurring rule can hold (twelve characters).
const KEYPAD_MAX = 99_999_999.99;
const RULE_MAX = 999_999_999_999;
const LONG_NUMBER = '\\d{7}';

let mobileSeq = 0;

/**
 * An account whose current book holds bills of the largest amounts: three expenses today; on the
 * first of the month forty more, three incomes and one rule-made bill of the rule's largest amount;
 * budgets of that amount and of 1. So every total runs to thirteen digits and more.
 */
function seedHuge(server: AccountServer, bookName: string): string {
  const mobile = `1360000${String(++mobileSeq).padStart(4, '0')}`;
  const { id } = server.state.addAccount({ mobile, password: 'secret123' });
  const T = Date.now();
  const now = new Date();
  const today = `${format(now, 'yyyy-MM-dd')} 09:00:00`;
  const first = `${format(now, 'yyyy-MM')}-01 08:00:00`;
  server.state.seed(id, 'book', [
    { id: 1, name: bookName, img: 'icon_book_richang', sort: 1, title: '', selected: 1, desc: '', created_at: T, updated_at: T },
    { id: 2, name: 'book_default', img: 'icon_book_richang', sort: 2, title: '', selected: 0, desc: '', created_at: T, updated_at: T },
  ]);
  server.state.seed(id, 'cate', [
    { id: 1, name: 'cate_shop', img: 'gouwu', sort: 1, type: 1, book_id: 1, created_at: T, updated_at: T },
    { id: 2, name: 'cate_traffic', img: 'jiaotong', sort: 2, type: 1, book_id: 1, created_at: T, updated_at: T },
    { id: 3, name: 'cate_gongzi', img: 'gongzi', sort: 3, type: 2, book_id: 1, created_at: T, updated_at: T },
  ]);
  const bill = (n: number, type: number, amount: number, cate: number, time: string, cycle = 0) =>
    ({ id: n, type, amount, cate_id: cate, book_id: 1, time, remark: 'big', receipts: '', created_at: T, updated_at: T, cycle_id: cycle });
  const bills = [
    ...[1, 2, 3].map((n) => bill(n, 1, KEYPAD_MAX, 1, today)),
    ...[4, 5, 6].map((n) => bill(n, 2, KEYPAD_MAX, 3, first)),
    ...Array.from({ length: 40 }, (_, i) => bill(7 + i, 1, KEYPAD_MAX, 2, first)),
    bill(47, 1, RULE_MAX, 1, first, 1),
  ];
  server.state.seed(id, 'bill', bills);
  server.state.seed(id, 'cycle', [
    { id: 1, begin_at: T, cycle_type: 1, cycle_days: '', end_type: 1, end_at: 0, cycle_num: 1, book_id: 1, cate_id: 1, remark: 'big', amount: RULE_MAX, created_at: T, updated_at: T, status: 2, next_at: T + 86_400_000 },
  ]);
  server.state.seed(id, 'budget', [
    { id: 1, cate_id: 0, time: first, type: 0, book_id: 1, is_auto: 0, amount: 0, total: RULE_MAX, created_at: T, updated_at: T },
    { id: 2, cate_id: 1, time: first, type: 0, book_id: 1, is_auto: 0, amount: 0, total: RULE_MAX, created_at: T, updated_at: T },
    // Spent many times over, so the ring's share runs long too.
    { id: 3, cate_id: 2, time: first, type: 0, book_id: 1, is_auto: 0, amount: 0, total: 1, created_at: T, updated_at: T },
  ]);
  return mobile;
}

/** On the open sign-in page: signs in and waits until the account's book is current and the page has gone. */
async function signIn(page: Page, mobile: string, bookName: string): Promise<void> {
  await signInOnLoginPage(page, mobile, 'secret123');
  await expect.poll(() => shown(page, 'main-page').locator('[data-test="current-book"]').textContent(), { timeout: 15_000 }).toBe(bookName);
  await page.locator('[data-test="login-page"]').waitFor({ state: 'detached' });
}

/**
 * Draws the app in DejaVu Sans, wider than the phones' own faces (and than the face the app falls
 * back to here), so that what fits in it fits on a phone. A machine without it keeps the default.
 */
async function wideFace(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      const face = '"DejaVu Sans", sans-serif';
      style.textContent = `:root { --ion-font-family: ${face}; --ion-default-font: ${face}; } html, body, button, input { font-family: ${face} !important; }`;
      document.head.append(style);
    });
  });
}

/** The number of lines the element's text takes. */
function lineCount(el: Element): number {
  const range = document.createRange();
  range.selectNodeContents(el);
  return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
}

/** Whether the input's hint, drawn in its own font, fits the input's text box. */
function hintFits(input: HTMLInputElement): boolean {
  const style = getComputedStyle(input, '::placeholder');
  const ctx = document.createElement('canvas').getContext('2d')!;
  ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  const box = input.clientWidth - parseFloat(getComputedStyle(input).paddingLeft) - parseFloat(getComputedStyle(input).paddingRight);
  return ctx.measureText(input.placeholder).width <= box;
}

interface Screen {
  name: string;
  /** Opens the screen and waits until its figures are in; gives its root. */
  open(page: Page): Promise<string>;
}

const goto = (route: string, root: string, ready: string): Screen['open'] => async (page) => {
  await page.goto(baseUrl() + route);
  await expect.poll(() => shown(page, root).locator(ready).first().textContent()).toMatch(new RegExp(LONG_NUMBER));
  return root;
};

const SCREENS: Screen[] = [
  {
    name: 'home month list',
    // Where the sign-in left the app; the bill detail opens from here.
    open: async (page) => {
      await expect.poll(() => shown(page, 'main-page').locator('[data-test="bill-row"]').count()).toBe(47);
      return 'main-page';
    },
  },
  {
    name: 'bill detail',
    open: async (page) => {
      await shown(page, 'main-page').locator('[data-test="bill-row"]', { hasText: String(RULE_MAX) }).tap();
      await hiddenBelow(page, 'main-page').waitFor({ state: 'attached' });
      return 'bill-detail-page';
    },
  },
  {
    name: 'bill entry',
    open: async (page) => {
      await page.goto(baseUrl() + '/');
      await shown(page, 'main-page').locator('[data-test="add-bill"]').tap();
      const entry = shown(page, 'bill-add-page');
      const sum = `${KEYPAD_MAX}-${KEYPAD_MAX}`;
      for (const k of sum) await entry.locator(`[data-test="keypad"] [data-key="${k === '.' ? '15' : k === '-' ? '11' : k}"]`).tap();
      await expect.poll(() => entry.locator('[data-test="amount"]').textContent()).toBe(sum);
      return 'bill-add-page';
    },
  },
  { name: 'book list', open: goto('/bookListPage', 'book-list-page', '[data-test="total-balance"]') },
  { name: 'statistics', open: goto('/billChartPage', 'bill-chart-page', '[data-test="day-row"]') },
  { name: 'bill calendar', open: goto('/mineCalenderPage', 'calendar-page', '[data-test="calendar-bills"] [data-test="bill-amount"]') },
  { name: 'annual report', open: goto('/mineReportPage', 'report-page', '[data-test="year-out"]') },
  { name: 'budget centre', open: goto('/mineBudgetPage', 'budget-page', '[data-test="cate-budget-line"]') },
  { name: 'recurring rules', open: goto('/cyclePage', 'cycle-page', '[data-test="cycle-amount"]') },
  {
    name: 'rule editor',
    open: async (page) => {
      await goto('/cyclePage', 'cycle-page', '[data-test="cycle-amount"]')(page);
      await shown(page, 'cycle-page').locator('[data-test="cycle-item"]').tap();
      await hiddenBelow(page, 'cycle-page').waitFor({ state: 'attached' });
      await expect.poll(() => shown(page, 'cycle-add-page').textContent()).toContain(String(RULE_MAX));
      return 'cycle-add-page';
    },
  },
  {
    name: 'bills of a rule',
    open: async (page) => {
      await goto('/cyclePage', 'cycle-page', '[data-test="cycle-amount"]')(page);
      await shown(page, 'cycle-page').locator('[data-test="cycle-record"]').tap();
      await hiddenBelow(page, 'cycle-page').waitFor({ state: 'attached' });
      await expect.poll(() => shown(page, 'cycle-bill-list-page').textContent()).toContain(String(RULE_MAX));
      return 'cycle-bill-list-page';
    },
  },
];

/** With SHOTS set: a picture of each screenful of the screen, for a person to look at. */
async function screenshots(page: Page, root: string, path: string): Promise<void> {
  const content = shown(page, root).locator('ion-content').first();
  const height = await content.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollHeight);
  for (let y = 0, n = 0; y < height; y += 700, n++) {
    await content.evaluate((el, top) => (el as HTMLIonContentElement).scrollToPoint(0, top), y);
    await page.screenshot({ path: `${path}-${n}.png`, scale: 'css' });
  }
}

// The current book's name in each language: ten characters, the most the book editor takes.
const BOOK_NAMES: Record<string, string> = { 'en-US': 'Renovation', 'zh-Hans-CN': '家庭装修旅行基金账本', 'zh-Hant-HK': '家庭裝修旅行基金賬本' };

describe('the largest amounts are shown whole at phone width', () => {
  for (const locale of Object.keys(BOOK_NAMES)) {
    it(`on every screen in ${locale}, and the texts beside them too`, async () => {
      const { context, page } = await phone(suite.browser, locale);
      const mobile = seedHuge(suite.server, BOOK_NAMES[locale]);
      await wideFace(page);
      await giveConsent(page);
      await page.goto(baseUrl() + '/');
      // Signed out, the home bar shows the default book's name, the longest built-in one.
      expect(await cutTexts(shown(page, 'main-page').locator('[data-test="book-switch"]'), '.')).toEqual([]);

      // The code hints beside the register picture and beside the send button show whole.
      await shown(page, 'main-page').locator('[data-test="login-tip"]').tap();
      for (const [go, screen, leave] of [['go-register', 'register-page', 'go-login'], ['go-forget', 'forget-password-page', 'back']]) {
        await shown(page, 'login-page').locator(`[data-test="${go}"]`).tap();
        await hiddenBelow(page, 'login-page').waitFor({ state: 'attached' });
        const code = shown(page, screen).locator('[data-test="field-code"]');
        await expect.poll(() => code.getAttribute('placeholder')).toBeTruthy();
        if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/${locale}-${screen}.png`, scale: 'css' });
        expect(await code.evaluate(hintFits), screen).toBe(true);
        await shown(page, screen).locator(`[data-test="${leave}"]`).tap();
        await shown(page, 'login-page').waitFor();
        await expect.poll(() => page.locator(`[data-test="${screen}"]`).count()).toBe(0);
      }
      await signIn(page, mobile, BOOK_NAMES[locale]);
      expect(await cutTexts(shown(page, 'main-page').locator('[data-test="book-switch"]'), '.')).toEqual([]);

      const cut: Record<string, string[]> = {};
      for (const screen of SCREENS) {
        const root = await screen.open(page);
        const found = await cutTexts(shown(page, root), LONG_NUMBER);
        if (found.length > 0) cut[screen.name] = [...new Set(found.map((c) => `"${c.text}" cut by ${c.by}`))];
        if (process.env.SHOTS) await screenshots(page, root, `${process.env.SHOTS}/${locale}-${screen.name.replace(/ /g, '_')}`);
      }
      expect(cut).toEqual({});

      // Deleting a category: the hint beside the move-to target keeps to one line.
      await page.goto(baseUrl() + '/bookListPage');
      await shown(page, 'book-list-page').locator('[data-test="book-card"][data-selected="true"]').tap();
      await page.locator('[data-test="book-dialog"] [data-result="3"]').tap();
      const row = shown(page, 'cate-setting-page').locator('[data-test="cate-row"]').first();
      await swipeLeft(page, row);
      await row.locator('[data-test="cate-delete"]').tap();
      await hiddenBelow(page, 'cate-setting-page').waitFor({ state: 'attached' });
      const target = shown(page, 'cate-manager-page').locator('[data-test="cm-target"]');
      if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/${locale}-category_deletion.png`, scale: 'css' });
      expect(await target.locator('[data-test="cm-hint"]').evaluate(lineCount)).toBe(1);
      expect(await cutTexts(target, '.')).toEqual([]);
      await context.close();
    });
  }
});
