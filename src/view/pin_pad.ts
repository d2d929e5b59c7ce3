import { ref } from 'vue';
import { tr } from '@/lang/translate';

const FILLED = '\uFF0A';
const EMPTY = '\u25CF';
export const PIN_LENGTH = 4;

/** The dot line for this many digits: filled marks first, then empty ones. */
export function dotLine(count: number): string {
  return Array.from({ length: PIN_LENGTH }, (_, i) => (i < count ? FILLED : EMPTY)).join(' ');
}

export const EMPTY_DOTS = dotLine(0);

/** The pad's line for a wait: whole seconds under a minute, else whole minutes, rounded up. */
export function waitLine(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  const time = seconds < 60 ? tr('lock_wait_seconds').replace('{n}', String(seconds)) : tr('lock_wait_minutes').replace('{n}', String(Math.ceil(seconds / 60)));
  return tr('lock_wait').replace('{time}', time);
}

/** A digit key's text is one of "0" to "9"; anything else is no digit. */
const isDigit = (key: string): boolean => /^[0-9]$/.test(key);

/**
 * The set-up keypad: a first entry, then its confirmation. A confirmation that differs shows the
 * red prompt and is cleared; the first entry stays, so only the confirmation is typed again.
 */
export class SettingPasswordModel {
  readonly firstDigits = ref('');
  readonly secondDigits = ref('');
  /** 1 first entry, 2 confirmation, 3 confirmation again after a mismatch. */
  readonly entryStep = ref(1);
  readonly tipText = ref(`1.${tr('login_please_input_password')}`);
  readonly dotText = ref(EMPTY_DOTS);
  /** Runs with the PIN once both entries agree. */
  constructor(private readonly onDone: (pin: string) => Promise<void>) {}

  async clickNum(key: string): Promise<void> {
    if (!isDigit(key)) return;
    if (this.entryStep.value === 1) {
      if (this.firstDigits.value.length >= PIN_LENGTH) return;
      this.firstDigits.value += key;
      this.checkFirstDot();
      return;
    }
    if (this.secondDigits.value.length >= PIN_LENGTH) return;
    this.secondDigits.value += key;
    await this.checkSecondDot();
  }

  async deleNum(): Promise<void> {
    if (this.entryStep.value === 1) {
      this.firstDigits.value = this.firstDigits.value.slice(0, -1);
      this.checkFirstDot();
      return;
    }
    this.secondDigits.value = this.secondDigits.value.slice(0, -1);
    await this.checkSecondDot();
  }

  private checkFirstDot(): void {
    const n = this.firstDigits.value.length;
    this.dotText.value = dotLine(n);
    if (n < PIN_LENGTH) return;
    this.dotText.value = EMPTY_DOTS;
    this.entryStep.value = 2;
    this.tipText.value = `2.${tr('confirm_psd_2')}`;
  }

  private async checkSecondDot(): Promise<void> {
    const n = this.secondDigits.value.length;
    this.dotText.value = dotLine(n);
    if (n < PIN_LENGTH) return;
    this.dotText.value = EMPTY_DOTS;
    if (this.secondDigits.value === this.firstDigits.value) {
      await this.onDone(this.firstDigits.value);
      return;
    }
    this.tipText.value = tr('confirm_2_psd');
    this.entryStep.value = 3;
    this.secondDigits.value = '';
  }
}

/**
 * The check keypad: four digits, then compared; a wrong PIN clears the entry at once. Digits typed
 * while the slow check runs are the start of the next attempt.
 */
export class VerifyPasswordModel {
  readonly pinDigits = ref('');
  readonly dotText = ref(EMPTY_DOTS);
  /** While too many wrong PINs make the pad wait: how long still, as the pad shows it; else "". */
  readonly waitText = ref('');
  private checking = false;
  private typedAhead = '';

  constructor(
    private readonly check: (pin: string) => Promise<boolean>,
    private readonly onRight: () => void,
    private readonly onWrong: () => void,
    private readonly waitLeft: () => number = () => 0,
  ) {
    this.tick();
  }

  /** Reads the wait again: the dialog calls it every second while shown. True while waiting. */
  tick(): boolean {
    const ms = this.waitLeft();
    this.waitText.value = ms > 0 ? waitLine(ms) : '';
    return ms > 0;
  }

  async clickNum(key: string): Promise<void> {
    if (!isDigit(key)) return;
    // No digit counts while the pad waits, not even as the start of the next try.
    if (!this.checking && this.tick()) return;
    if (this.checking) {
      if (this.typedAhead.length < PIN_LENGTH) this.typedAhead += key;
      return;
    }
    if (this.pinDigits.value.length >= PIN_LENGTH) return;
    this.pinDigits.value += key;
    await this.checkDot();
  }

  async deleNum(): Promise<void> {
    if (this.checking) {
      this.typedAhead = this.typedAhead.slice(0, -1);
      return;
    }
    this.pinDigits.value = this.pinDigits.value.slice(0, -1);
    await this.checkDot();
  }

  private async checkDot(): Promise<void> {
    const n = this.pinDigits.value.length;
    this.dotText.value = dotLine(n);
    if (n < PIN_LENGTH) return;
    this.checking = true;
    let right = false;
    try {
      right = await this.check(this.pinDigits.value);
    } finally {
      this.checking = false;
    }
    const next = this.typedAhead;
    this.typedAhead = '';
    if (right) {
      this.onRight();
      return;
    }
    this.pinDigits.value = '';
    this.dotText.value = EMPTY_DOTS;
    this.onWrong();
    if (this.tick() || next === '') return;
    this.pinDigits.value = next;
    await this.checkDot();
  }
}
