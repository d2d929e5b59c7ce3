// Finds texts that the layout cuts: by an ellipsis, by a box that hides what overflows, or by the screen edge.
import type { Locator } from 'playwright-core';

export interface Cut {
  text: string;
  by: string;
}

/**
 * The texts under `root` that match `pattern` (a RegExp source) and are not shown whole. Texts off
 * the screen's sides (a calendar's next month) do not count, and a scrolling box cuts only across
 * (a list scrolls its rows into view).
 */
export function cutTexts(root: Locator, pattern: string): Promise<Cut[]> {
  return root.evaluate((el, source) => {
    const wanted = new RegExp(source);
    const cuts: Cut[] = [];
    const name = (e: Element) => e.tagName.toLowerCase() + (e.getAttribute('data-test') ? `[${e.getAttribute('data-test')}]` : '') + (typeof e.className === 'string' && e.className ? `.${e.className.split(' ')[0]}` : '');
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const owner = node.parentElement;
      if (!owner || !wanted.test(text) || !owner.checkVisibility({ visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.right <= 0 || r.left >= innerWidth) continue;
      const cut = (by: string) => cuts.push({ text: text.trim(), by });
      if (r.left < -0.5 || r.right > innerWidth + 0.5) cut('screen edge');
      for (let box: Element | null = owner; box && box !== el.parentElement; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.textOverflow === 'ellipsis' && box.scrollWidth > box.clientWidth) cut(`ellipsis on ${name(box)}`);
        const b = box.getBoundingClientRect();
        if (style.overflowX !== 'visible' && (r.left < b.left - 0.5 || r.right > b.right + 0.5)) cut(`width of ${name(box)}`);
        const hides = style.overflowY === 'hidden' || style.overflowY === 'clip';
        // A glyph box may stand a pixel or two past its line box; a cut line is off by a whole line.
        if (hides && (r.top < b.top - 3 || r.bottom > b.bottom + 3)) cut(`height of ${name(box)}`);
      }
    }
    return cuts;
  }, pattern);
}
