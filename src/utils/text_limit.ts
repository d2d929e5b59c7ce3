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

/**
 * What a field of at most `max` characters holds after an edit. A keystroke into a full field is
 * refused, wherever the caret stands; anything else too long (a paste, also over a full field's
 * selection, or a longer text put in by the app) is cut to its first `max` characters.
 */
export function limitEdit(before: string, after: string, max: number, pasted = false): string {
  const n = chars(after).length;
  if (n <= max) return after;
  return !pasted && chars(before).length === max ? before : cutChars(after, max);
}

/** Whether an input event put in pasted or dropped text rather than a keystroke. */
export function isPaste(ev: Event): boolean {
  const type = (ev as InputEvent).inputType ?? '';
  return type === 'insertFromPaste' || type === 'insertFromDrop';
}
