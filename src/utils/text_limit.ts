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
