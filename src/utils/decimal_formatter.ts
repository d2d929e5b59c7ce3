/** A text field's content: its text and selection (start === end is a plain cursor). */
export interface TextEditingValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** A rule applied to every edit of a field: given the value before and after, the value to keep. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

export function textValue(text: string): TextEditingValue {
  return { text, selectionStart: text.length, selectionEnd: text.length };
}

// The empty third alternative lets the scan step over every other character.
const allowed = /(\d+\.?)|(\.?\d+)|(\.?)/g;

/**
 * Money input: digits and one point, at most `decimalRange` decimals. An edit that would give more
 * decimals is refused and the old text stays. No limit on the whole part; callers add their own.
 */
export class DecimalTextInputFormatter implements TextInputFormatter {
  constructor(readonly decimalRange = 2) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    let text = Array.from(newValue.text.matchAll(allowed), (m) => m[0]).join('');
    if (text.startsWith('.')) {
      text = '0.';
    } else if (text.includes('.')) {
      const parts = text.split('.');
      if (text.length - text.indexOf('.') - 1 > this.decimalRange) {
        text = oldValue.text;
      } else if (parts.length > 2) {
        text = `${parts[0]}.${parts[1]}`;
      }
    }
    return textValue(text);
  }
}

/** Cuts the text to at most `max` characters (code points), like a field's length limit. */
export class LengthLimitingFormatter implements TextInputFormatter {
  constructor(readonly max: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const chars = Array.from(newValue.text);
    if (chars.length <= this.max) return newValue;
    return textValue(chars.slice(0, this.max).join(''));
  }
}

export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, f) => f.formatEditUpdate(oldValue, value), newValue);
}

/**
 * Runs the formatters on every edit of an input element and writes back what they keep. The old
 * value is taken just before each edit, so values set by code in between count too.
 * Returns the function that stops listening.
 */
export function bindFormatters(input: HTMLInputElement, formatters: readonly TextInputFormatter[]): () => void {
  let before: TextEditingValue = textValue(input.value);
  const onBeforeInput = (): void => {
    before = {
      text: input.value,
      selectionStart: input.selectionStart ?? input.value.length,
      selectionEnd: input.selectionEnd ?? input.value.length,
    };
  };
  const onInput = (): void => {
    const typed: TextEditingValue = {
      text: input.value,
      selectionStart: input.selectionStart ?? input.value.length,
      selectionEnd: input.selectionEnd ?? input.value.length,
    };
    const kept = applyFormatters(formatters, before, typed);
    if (kept.text !== typed.text) {
      input.value = kept.text;
      input.setSelectionRange(kept.selectionStart, kept.selectionEnd);
    }
    before = kept;
  };
  // Capture runs before the element's own listeners (v-model), so they see the kept text.
  input.addEventListener('beforeinput', onBeforeInput, true);
  input.addEventListener('input', onInput, true);
  return () => {
    input.removeEventListener('beforeinput', onBeforeInput, true);
    input.removeEventListener('input', onInput, true);
  };
}
