const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Characters as a reader counts them: an emoji or a letter with its accent is one. */
export function chars(text: string): string[] {
  return [...segmenter.segment(text)].map((s) => s.segment);
}

/** The first `max` characters of the text. */
export function cutChars(text: string, max: number): string {
  const all = chars(text);
  return all.length > max ? all.slice(0, max).join('') : text;
}

/** A field's text after an edit and where its caret stands. */
export interface LimitedEdit {
  text: string;
  caret: number;
}

/**
 * What a field of at most `max` characters holds after an edit whose inserted text ends at `caret`.
 * A keystroke into a full field is refused, wherever the caret stands; anything else too long (a
 * paste, also over a selection, or a longer text put in by the app) keeps the text before and
 * after the insertion and cuts the inserted text to the room left.
 */
export function limitEdit(before: string, after: string, max: number, pasted = false, caret = after.length): LimitedEdit {
  if (chars(after).length <= max) return { text: after, caret };
  if (!pasted && chars(before).length === max) return { text: before, caret: Math.max(0, caret - (after.length - before.length)) };
  // The text after the caret was there before; the text before the insertion is what both share.
  const tail = after.slice(caret);
  const kept = before.endsWith(tail) ? before.length - tail.length : 0;
  let start = 0;
  while (start < kept && start < caret && before[start] === after[start]) start++;
  // Back to a character boundary, so no emoji or accented letter is split.
  let boundary = 0;
  for (const { segment } of segmenter.segment(after)) {
    if (boundary + segment.length > start) break;
    boundary += segment.length;
  }
  start = boundary;
  const head = after.slice(0, start);
  const room = max - chars(head).length - chars(tail).length;
  if (room < 0) {
    const text = cutChars(after, max);
    return { text, caret: text.length };
  }
  const inserted = cutChars(after.slice(start, caret), room);
  return { text: head + inserted + tail, caret: head.length + inserted.length };
}

/** The listeners of a limited text field, for `v-on`. */
export interface LimitedFieldListeners {
  compositionstart(): void;
  input(ev: Event): void;
  compositionend(ev: Event): void;
}

/**
 * Keeps a text field to `max` characters, the field's text in `text`. An input method's unfinished
 * text (from compositionstart to compositionend) is left alone, since cutting it would break the
 * word being composed; once committed it is limited as a paste is. `refused` hears of every edit
 * the limit refused or shortened.
 */
export function limitedField(max: number, text: { value: string }, refused: () => void): LimitedFieldListeners {
  let composing = false;
  const apply = (ev: Event, pasted: boolean) => {
    const el = ev.target as HTMLInputElement;
    const edit = limitEdit(text.value, el.value, max, pasted, el.selectionEnd ?? el.value.length);
    if (edit.text !== el.value) {
      el.value = edit.text;
      el.setSelectionRange(edit.caret, edit.caret);
      refused();
    }
    text.value = edit.text;
  };
  return {
    compositionstart: () => {
      composing = true;
    },
    input: (ev) => {
      if (!composing && !(ev as InputEvent).isComposing) apply(ev, isPaste(ev));
    },
    compositionend: (ev) => {
      composing = false;
      apply(ev, true);
    },
  };
}

/** Whether an input event put in pasted or dropped text rather than a keystroke. */
export function isPaste(ev: Event): boolean {
  const type = (ev as InputEvent).inputType ?? '';
  return type === 'insertFromPaste' || type === 'insertFromDrop';
}
