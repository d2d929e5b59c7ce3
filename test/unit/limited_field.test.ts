// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { limitedField } from '@/utils/text_limit';

/** A field of at most 10 characters holding `start`, with its listeners and the cuts they told. */
function field(start: string) {
  const el = document.createElement('input');
  el.value = start;
  const text = { value: start };
  let cuts = 0;
  const on = limitedField(10, text, () => cuts++);
  const input = (value: string, init: InputEventInit = {}) => {
    el.value = value;
    el.setSelectionRange(value.length, value.length);
    const ev = new InputEvent('input', init);
    Object.defineProperty(ev, 'target', { value: el });
    on.input(ev);
  };
  const end = () => {
    const ev = new Event('compositionend');
    Object.defineProperty(ev, 'target', { value: el });
    on.compositionend(ev);
  };
  return { el, text, on, input, end, cuts: () => cuts };
}

describe('a limited field and an input method', () => {
  it.each<[string, string, string, string, number]>([
    // Browsers differ: some send the last input before compositionend, some after it.
    ['a word that fits, its input before the end', '一二三四五六七八', '账本', '一二三四五六七八账本', 0],
    ['a word cut to the room left', '一二三四五六七八九', '账本', '一二三四五六七八九账', 1],
    ['a word into a full field is refused whole', '一二三四五六七八九十', '账本', '一二三四五六七八九十', 1],
  ])('%s', (_n, start, word, kept, cuts) => {
    const f = field(start);
    f.on.compositionstart();
    for (const pinyin of ['z', 'zh', 'zhangben']) {
      f.input(start + pinyin, { isComposing: true });
      // The unfinished text stays as the input method shows it.
      expect(f.el.value).toBe(start + pinyin);
      expect(f.text.value).toBe(start);
    }
    f.input(start + word, { isComposing: true });
    f.end();
    expect([f.el.value, f.text.value, f.cuts()]).toEqual([kept, kept, cuts]);
    // An input after the end (the other order) changes nothing more.
    f.input(f.el.value, { inputType: 'insertText' });
    expect([f.text.value, f.cuts()]).toEqual([kept, cuts]);
  });

  it('typing without an input method is limited at each keystroke, and each refusal is told', () => {
    const f = field('abcdefghi');
    f.input('abcdefghij', { inputType: 'insertText' });
    f.input('abcdefghijk', { inputType: 'insertText' });
    expect([f.el.value, f.text.value, f.cuts()]).toEqual(['abcdefghij', 'abcdefghij', 1]);
  });
});
