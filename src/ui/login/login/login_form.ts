import { isIOS } from '@/platform/platform';

/** Mainland mobile numbers: a 1 and ten more digits. */
const PHONE_PATTERN = /^1\d{10}$/;
export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 4;
const MIN_PASSWORD = 6;

/** What a digits-only field keeps of the typed text: ASCII digits, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

/**
 * The first failing check of the phone and password, as the key of the text to toast; null
 * when both pass. Sign-in and registration check in this order.
 */
export function phoneAndPasswordError(phone: string, password: string): string | null {
  if (phone === '') return 'login_please_input_phone';
  if (!PHONE_PATTERN.test(phone)) return 'login_inter_right_phone';
  // Counted in characters, so a password of emoji is not measured by its UTF-16 halves.
  if ([...password].length < MIN_PASSWORD) return 'login_password_less_6';
  return null;
}

export function captchaCodeError(code: string): string | null {
  if (code === '') return 'register_inter_code';
  if (code.length !== CODE_LENGTH) return 'register_page_inter_right_code';
  return null;
}

/** The "group" form field of sign-in and registration. */
export function signInGroup(): 'ios' | 'android' {
  return isIOS() ? 'ios' : 'android';
}
