/** A four-digit code, 1000 to 9999, drawn uniformly. */
export function drawCode(random: () => number = Math.random): number {
  return 1000 + Math.floor(random() * 9000);
}

/** What Confirm does with the typed text: a toast key, or true when the code matches. */
export function checkCode(input: string, code: number): true | 'clear_bill_confirm_tip' | 'clear_bill_confirm_tip_1' {
  if (input === '') return 'clear_bill_confirm_tip';
  return input.length === 4 && input === String(code) ? true : 'clear_bill_confirm_tip_1';
}

/** The input field takes digits only, at most four. */
export function codeInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 4);
}
