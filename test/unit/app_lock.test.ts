/*
 * Exercises the PIN lock from typed digits to stored hash, then the lock at start, the settings
 * menu, the overlay's dismissal rules and the back-off after wrong PINs. The keypad models receive
 * their check and store functions as arguments, so they are tested without AppLock. The AppLock
 * tests put a stored PIN into the preferences, mostly through startApp, and then call its static
 * methods. Where a dialog would open, a fake takes answers from a queue and records the calls.
 * Dialogs, services and the clock of AppLock are shared between tests and have to be put back
 * after use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend, prefs } from '@/platform/preferences';
import { AppLock, LOCK_WRONG_KEY, PASSWORD_KEY } from '@/view/app_lock';
import { ManualClock } from '../support/clock';
import { applyLocale } from '@/lang/translation_service';
import { hashPin, pinMatches } from '@/view/password_hash';
import { SettingPasswordModel, VerifyPasswordModel, dotLine, waitLine } from '@/view/pin_pad';
import { FakePasswordDialogs, passwordDialogs, retryStartLock, setPasswordDialogs, showStartLock, startLockState, whenUnlocked } from '@/view/password_dialogs';
import { FakeDialogService, setDialogs } from '@/ui/common/widget/dialog_service';
import { MineSettingLogic } from '@/ui/mine/mine_setting/mine_setting_logic';
import { restoreServices, startApp } from './bill_fixture';

/**
 * Taken while the module loads, before a test can install a fake, so afterEach has the real
 * dialogs to put back.
 */
const realPasswords = passwordDialogs();
afterEach(() => {
  restoreServices();
  setPasswordDialogs(realPasswords);
});

// Few iterations keep the tests quick; the stored text carries its own count.
const quick = (pin: string) => hashPin(pin, 10);

/**
 * Waits for each digit, so a check or store started by the fourth one has finished before the next
 * is typed. Tests about typing during a check call clickNum for the fourth digit without awaiting
 * it.
 */
async function press(model: { clickNum(k: string): Promise<void> }, digits: string): Promise<void> {
  for (const d of digits) await model.clickNum(d);
}

describe('the set-up keypad', () => {
  function setup() {
    const stored: string[] = [];
    // The callback stands where the PIN would be stored, so an empty `stored` means that no PIN
    // was accepted.
    const m = new SettingPasswordModel(async (pin) => void stored.push(pin));
    return { m, stored };
  }

  it('shows a mark per digit and asks for the confirmation after four', async () => {
    const { m } = setup();
    const dots: string[] = [];
    for (const d of '123') {
      await m.clickNum(d);
      dots.push(m.dotText.value);
    }
    expect(dots).toEqual(['＊ ● ● ●', '＊ ＊ ● ●', '＊ ＊ ＊ ●']);
    await m.clickNum('4');
    expect([m.dotText.value, m.entryStep.value, m.tipText.value]).toEqual(['● ● ● ●', 2, '2.confirm_psd_2']);
  });

  it('refuses a confirmation with the same digits in another order, then takes the equal one', async () => {
    const { m, stored } = setup();
    await press(m, '1234');
    await press(m, '4321');
    // Step 3 is the state after a mismatch: the first entry stays and the confirmation is emptied.
    // That is why typing 1234 once more is enough to finish, without starting over.
    expect([m.entryStep.value, m.tipText.value, m.secondDigits.value, m.firstDigits.value]).toEqual([3, 'confirm_2_psd', '', '1234']);
    expect(stored).toEqual([]);
    await press(m, '1234');
    expect(stored).toEqual(['1234']);
  });

  it('ignores a fifth digit and a delete at zero digits; after a mismatch delete acts on the confirmation only', async () => {
    const { m } = setup();
    await m.deleNum();
    expect([m.firstDigits.value, m.dotText.value]).toEqual(['', dotLine(0)]);
    // The fifth digit does not lengthen the first entry but begins the confirmation. With 678 it
    // becomes 5678, which differs from 1234, so the confirmation is cleared and the model goes to
    // step 3. The three deletes then find nothing to remove and must leave 1234 alone.
    await press(m, '12345');
    expect([m.firstDigits.value, m.secondDigits.value]).toEqual(['1234', '5']);
    await press(m, '678');
    await m.deleNum();
    await m.deleNum();
    await m.deleNum();
    expect([m.entryStep.value, m.firstDigits.value, m.secondDigits.value]).toEqual([3, '1234', '']);
    await m.clickNum('9');
    expect([m.secondDigits.value, m.dotText.value]).toEqual(['9', '＊ ● ● ●']);
  });
});

describe('the check keypad', () => {
  it('clears a wrong PIN any number of times and closes with the right one', async () => {
    let right = 0;
    let wrong = 0;
    const m = new VerifyPasswordModel(async (pin) => pin === '2580', () => void right++, () => void wrong++);
    await press(m, '1111');
    await press(m, '0000');
    expect([wrong, right, m.pinDigits.value, m.dotText.value]).toEqual([2, 0, '', '● ● ● ●']);
    // 258 less its last digit is 25, and 80 completes 2580. The check runs once, on the corrected
    // digits.
    await press(m, '258');
    await m.deleNum();
    await press(m, '80');
    expect([wrong, right]).toEqual([2, 1]);
  });

  it('keeps digits typed while a wrong PIN is checked as the next attempt, up to four, delete included', async () => {
    // Holds the resolver of each pending check, so the test decides when a check ends and with
    // what result.
    const answers: Array<(v: boolean) => void> = [];
    const seen: string[] = [];
    let right = 0;
    const m = new VerifyPasswordModel(
      (pin) => (seen.push(pin), new Promise((r) => answers.push(r))),
      () => void right++,
      () => {},
    );
    await press(m, '123');
    // Not awaited, because this promise cannot settle until the test answers the check. Awaiting
    // it here would hang.
    const first = m.clickNum('4');
    // Typed ahead during the check: 567, a delete leaves 56, then 89 makes 5689. The pad goes on
    // showing 1234 until its answer arrives.
    await press(m, '567');
    await m.deleNum();
    await press(m, '89');
    expect([m.pinDigits.value, m.dotText.value]).toEqual(['1234', '＊ ＊ ＊ ＊']);
    answers[0](false);
    // The four digits typed ahead are checked at once.
    await vi.waitFor(() => expect(seen).toEqual(['1234', '5689']));
    expect([m.pinDigits.value, m.dotText.value]).toEqual(['5689', '＊ ＊ ＊ ＊']);
    // The queue is checked as 5689, and this extra digit must not start a third check once that
    // answer is right.
    await press(m, '0');
    answers[1](true);
    // The promise of the very first fourth digit also spans the check of the digits typed ahead,
    // so `right` is settled after this one await.
    await first;
    expect([right, seen]).toEqual([1, ['1234', '5689']]);
  });

  it('after a wrong PIN shows the digits typed meanwhile and waits for the rest', async () => {
    // Assigned when the model calls the check, which happens during the fourth clickNum below. The
    // `!` tells the compiler that it is set before use.
    let release!: (v: boolean) => void;
    let wrong = 0;
    const m = new VerifyPasswordModel(() => new Promise((r) => (release = r)), () => {}, () => void wrong++);
    await press(m, '111');
    const fourth = m.clickNum('1');
    await press(m, '25');
    release(false);
    await fourth;
    // Two waiting digits are too few for a check, so they become the start of the next attempt and
    // show as two marks.
    expect([wrong, m.pinDigits.value, m.dotText.value]).toEqual([1, '25', '＊ ＊ ● ●']);
  });
});

describe('the stored PIN', () => {
  it('is a salted slow hash: a fresh salt of 16 bytes each time, never the PIN itself', async () => {
    const a = await hashPin('1234');
    const b = await hashPin('1234');
    // The stored text has four parts joined by `$`: scheme, iteration count, and salt and digest
    // in base64. The 32 bytes of the digest are the output length of SHA-256. Since count and salt
    // travel with the text, pinMatches needs nothing else, and hashes made with few iterations
    // still verify.
    const [scheme, iterations, salt, digest] = a.split('$');
    expect([scheme, Number(iterations) >= 80_000, atob(salt).length, atob(digest).length]).toEqual(['pbkdf2-sha256', true, 16, 32]);
    expect(a).not.toBe(b);
    expect(a).not.toContain('1234');
    expect(await pinMatches('1234', b)).toBe(true);
    expect(await pinMatches('1235', b)).toBe(false);
  });

  // Malformed texts must give false and not throw. The clear text 12345 does not even match
  // itself: pinMatches compares hashes only, and clear PINs are handled by AppLock.check, as the
  // next test shows.
  it.each([
    ['another scheme', 'md5$1$AAAA$AAAA'],
    ['a broken salt', 'pbkdf2-sha256$10$!!$AAAA'],
    ['no iterations', 'pbkdf2-sha256$0$AAAA$AAAA'],
    ['five digits in clear', '12345'],
  ])('%s never matches', async (_n, stored) => {
    expect(await pinMatches('1234', stored)).toBe(false);
    expect(await pinMatches('12345', stored)).toBe(false);
  });

  it('kept in clear by an earlier version unlocks with its digits and is then stored hashed', async () => {
    await startApp({ prefs: { [PASSWORD_KEY]: '4711' } });
    expect(await AppLock.check('4710')).toBe(false);
    // A wrong try leaves the stored text untouched; the rewrite to a hash follows a match.
    expect(prefs.getString(PASSWORD_KEY)).toBe('4711');
    expect(await AppLock.check('4711')).toBe(true);
    const stored = prefs.getString(PASSWORD_KEY)!;
    expect(stored).toMatch(/^pbkdf2-sha256\$/);
    // Checked a second time because this pass goes through the new hash, which shows it was made
    // from the same digits.
    expect(await AppLock.check('4711')).toBe(true);
  });

  // 1234 and true are valid JSON but not strings, while 0123 and hello are not JSON at all, and
  // these four must come back unchanged. Only the quoted text is decoded, losing its quotes.
  it.each([
    ['digits that read as a number', '1234', '1234'],
    ['digits with a leading zero', '0123', '0123'],
    ['a word that reads as a flag', 'true', 'true'],
    ['plain text', 'hello', 'hello'],
    ['a text this store wrote', '"hello"', 'hello'],
  ])('the preference store answers %s as the text it keeps', async (_n, raw, text) => {
    await prefs.load(new MemoryBackend());
    const backend = new MemoryBackend();
    backend.data.set('k', raw);
    await prefs.load(backend);
    expect(prefs.getString('k')).toBe(text);
  });

  it('kept in clear as bare digits (no JSON) still locks the app, unlocks with its digits and is rehashed', async () => {
    await startApp();
    const backend = new MemoryBackend();
    // Written straight to the backend, since prefs would store the digits as a quoted JSON string.
    // The quote at the start of the pattern further down shows that the rehashed value is stored
    // in that form.
    backend.data.set(PASSWORD_KEY, '1234');
    await prefs.load(backend);
    expect(AppLock.hasPin()).toBe(true);
    const fake = new FakePasswordDialogs();
    fake.verifyAnswers.push(1);
    setPasswordDialogs(fake);
    await showStartLock();
    expect(fake.calls).toEqual(['verify 0']);
    expect(await AppLock.check('1235')).toBe(false);
    expect(await AppLock.check('1234')).toBe(true);
    expect(backend.data.get(PASSWORD_KEY)).toMatch(/^"pbkdf2-sha256\$/);
    expect(await AppLock.check('1234')).toBe(true);
  });

  it('is never written to the console', async () => {
    await startApp({ prefs: { [PASSWORD_KEY]: '4711' } });
    const spies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m));
    await AppLock.check('4711');
    await AppLock.setPin('9876');
    await AppLock.check('9876');
    const stored = prefs.getString(PASSWORD_KEY)!;
    const printed = spies.flatMap((s) => s.mock.calls.flat().map(String)).join('\n');
    // The calls are collected first and the spies removed before the expectations, so a failure
    // does not leave the console spied on for later tests.
    spies.forEach((s) => s.mockRestore());
    // Skipping the first two parts leaves the salt and digest as secrets to search for; the scheme
    // name and the iteration count may be printed.
    for (const secret of ['4711', '9876', ...stored.split('$').slice(2)]) expect(printed).not.toContain(secret);
  });
});

describe('the lock at start', () => {
  it('comes back after every dismissal until the right PIN, and shows once per run', async () => {
    await startApp({ prefs: { [PASSWORD_KEY]: await quick('1234') } });
    const fake = new FakePasswordDialogs();
    // Null is a dismissal, 0 is Cancel and 1 is the right PIN. The first three answers each bring
    // the dialog back and the fourth ends the loop, hence four calls.
    fake.verifyAnswers.push(null, null, 0, 1);
    setPasswordDialogs(fake);
    await showStartLock();
    expect(fake.calls).toEqual(['verify 0', 'verify 0', 'verify 0', 'verify 0']);
    await showStartLock();
    expect(fake.calls).toHaveLength(4);
  });

  it('is not shown without a PIN, and the app opens at once', async () => {
    await startApp({ prefs: { [PASSWORD_KEY]: '' } });
    const fake = new FakePasswordDialogs();
    setPasswordDialogs(fake);
    expect(startLockState.value).toBe('locked');
    // Deliberately not awaited: without a PIN the state must already be open when the call
    // returns, with no moment in which the app stays shut.
    void showStartLock();
    expect(startLockState.value).toBe('open');
    expect(fake.calls).toEqual([]);
  });

  it('keeps the app shut while the PIN is asked for, and when its dialog cannot load, until a retry shows it', async () => {
    await startApp({ prefs: { [PASSWORD_KEY]: await quick('1234') } });
    const fake = new FakePasswordDialogs();
    // Two failures cover three rejections: the first showStartLock uses one and the first retry
    // the other. The showStartLock between them must repeat the earlier failure without opening a
    // dialog, or the retry after it would not reject. Failed loads never reach the real fake, so
    // `calls` counts just the two dialogs of the last retry.
    let failing = 2;
    const realVerify = fake.verify.bind(fake);
    fake.verify = (c) => (failing-- > 0 ? Promise.reject(new Error('Failed to fetch dynamically imported module')) : realVerify(c));
    fake.verifyAnswers.push(null, 1);
    setPasswordDialogs(fake);
    let unlocked = false;
    // Registered before the first failure, so it also shows that a failed dialog does not release
    // those who wait for the unlock.
    void whenUnlocked().then(() => (unlocked = true));

    await expect(showStartLock()).rejects.toThrow('dynamically imported');
    expect(startLockState.value).toBe('failed');
    // Asking again without a retry (the main tab) does not open it either.
    await expect(showStartLock()).rejects.toThrow();
    await expect(retryStartLock()).rejects.toThrow();
    expect(startLockState.value).toBe('failed');

    const retried = retryStartLock();
    // Read before the retry is awaited: the state has to leave `failed` at once, while the dialog
    // is still being asked for.
    expect(startLockState.value).toBe('locked');
    await retried;
    expect(startLockState.value).toBe('open');
    expect(fake.calls).toEqual(['verify 0', 'verify 0']);
    await expect.poll(() => unlocked).toBe(true);
    // Open stays open: a retry asks nothing more.
    await retryStartLock();
    expect(fake.calls).toHaveLength(2);
  });

  it('does not lock the running app when a PIN is set after its start', async () => {
    await startApp({ prefs: { [PASSWORD_KEY]: '' } });
    const fake = new FakePasswordDialogs();
    setPasswordDialogs(fake);
    await showStartLock();
    await prefs.setString(PASSWORD_KEY, await quick('1234'));
    // If the lock did ask again, this answer would let it finish, and the test would fail on the
    // recorded call instead of waiting for an answer.
    fake.verifyAnswers.push(1);
    // The main tab shown later in the same run asks again.
    await showStartLock();
    expect(fake.calls).toEqual([]);
  });
});

describe('the lock menu of the settings', () => {
  async function menu(pin: string | null) {
    await startApp({ prefs: pin === null ? {} : { [PASSWORD_KEY]: pin } });
    const d = new FakeDialogService();
    const p = new FakePasswordDialogs();
    setDialogs(d);
    setPasswordDialogs(p);
    return { d, p, logic: new MineSettingLogic() };
  }

  // The columns are the stored PIN, the row picked in the sheet (0 numeric, 1 none, null
  // dismissed), the answers to the check, the password dialogs expected, and whether a PIN
  // remains. `H` merely says that a PIN exists; the test puts a real hash in its place. The first
  // case ends without a PIN because the fake set-up stores nothing.
  it.each<[string, string | null, number | null, Array<0 | 1 | null>, string[], boolean]>([
    ['numeric without a PIN opens the set-up at once', null, 0, [], ['setting'], false],
    ['numeric with a PIN asks for it first', 'H', 0, [1], ['verify 1', 'setting'], true],
    ['numeric, then Cancel at the check, changes nothing', 'H', 0, [0], ['verify 1'], true],
    ['numeric, then Back at the check, changes nothing', 'H', 0, [null], ['verify 1'], true],
    ['none with a PIN removes it after the right one', 'H', 1, [1], ['verify 1'], false],
    ['none with a PIN, then Cancel, keeps it', 'H', 1, [0], ['verify 1'], true],
    ['none without a PIN shows nothing', null, 1, [], [], false],
    ['a dismissed sheet does nothing', 'H', null, [], [], true],
  ])('%s', async (_n, pin, picked, answers, calls, kept) => {
    const { d, p, logic } = await menu(pin === null ? null : await quick('1234'));
    d.answer('bottomSheet', picked);
    p.verifyAnswers.push(...answers);
    await logic.psdClick();
    expect(d.calls[0]).toEqual({ kind: 'bottomSheet', items: ['setting_page_psd_shuzimima', 'setting_page_psd_wu'] });
    expect(p.calls).toEqual(calls);
    expect(AppLock.hasPin()).toBe(kept);
  });
});

describe('the lock overlay', () => {
  // The first load of the dialog host brings in the whole UI kit, which takes a while in a full run.
  it('takes no dismissal but its own result; other dialogs stay dismissible', async () => {
    const { modalOptions } = await import('@/ui/common/widget/dialog_host');
    const { RESULT_ROLE } = await import('@/ui/common/widget/overlay_result');
    const locked = modalOptions({ style: 'page', dismissible: false, animated: false });
    expect([locked.backdropDismiss, locked.animated]).toEqual([false, false]);
    const canDismiss = locked.canDismiss as (data: unknown, role?: string) => Promise<boolean>;
    // Ionic dismisses for a tap beside it, Escape and the hardware Back with "backdrop", for a drag with "gesture".
    for (const role of ['backdrop', 'gesture', undefined, 'cancel']) expect(await canDismiss(undefined, role)).toBe(false);
    expect(await canDismiss(1, RESULT_ROLE)).toBe(true);
    const plain = modalOptions({ style: 'page' });
    expect([plain.backdropDismiss, plain.canDismiss]).toEqual([true, undefined]);
    // Loading the toolkit for the first time takes seconds when the whole suite runs.
  }, 30_000);
});

describe('the back-off after wrong PINs', () => {
  // AppLock.now is shared by the whole module, so a manual clock left in place would freeze time
  // for later tests.
  const realNow = AppLock.now;
  afterEach(() => {
    AppLock.now = realNow;
  });

  async function lockWith(pin: string) {
    const { backend } = await startApp({ prefs: { [PASSWORD_KEY]: await quick(pin) } });
    const clock = new ManualClock();
    AppLock.now = clock.now;
    return { backend, clock };
  }

  /** Wrong PINs, each after the wait the one before it earned; the wait after each. */
  async function wrongInARow(n: number, clock: ManualClock): Promise<number[]> {
    const waits: number[] = [];
    for (let i = 0; i < n; i++) {
      // Without this step the check would be refused uncounted during a wait, and the same wait
      // would be reported again. On the first round nothing is left to wait, so the clock stays
      // put.
      clock.advance(AppLock.waitLeft());
      expect(await AppLock.check('0000')).toBe(false);
      waits.push(AppLock.waitLeft());
    }
    return waits;
  }

  it('waits 30 s, 1 min, 5 min, 15 min, then 1 h from the fifth wrong PIN in a row on', async () => {
    const { clock } = await lockWith('2580');
    const min = 60_000;
    // Wrong tries one to four cost nothing, the fifth costs 30 s, and from the ninth on the wait
    // stays at an hour.
    expect(await wrongInARow(11, clock)).toEqual([0, 0, 0, 0, 30_000, min, 5 * min, 15 * min, 60 * min, 60 * min, 60 * min]);
  });

  it('compares no PIN while waiting, not even the right one, and counts nothing then', async () => {
    const { clock } = await lockWith('2580');
    await wrongInARow(5, clock);
    clock.advance(29_000);
    expect(await AppLock.check('2580')).toBe(false);
    expect(await AppLock.check('0000')).toBe(false);
    // 29 of the 30 seconds have passed. Neither refused try lengthens the wait or raises the count
    // from 5.
    expect(AppLock.waitLeft()).toBe(1_000);
    expect(prefs.getInt(LOCK_WRONG_KEY)).toBe(5);
  });

  it('the right PIN after a wait clears the count: the next wrong one waits nothing', async () => {
    const { clock } = await lockWith('2580');
    await wrongInARow(6, clock);
    clock.advance(AppLock.waitLeft());
    expect(await AppLock.check('2580')).toBe(true);
    // Six wrong tries came before. Had the count survived the right PIN, the next wrong one would
    // cost 5 minutes; instead four are free again and the fifth costs 30 s.
    expect(await wrongInARow(4, clock)).toEqual([0, 0, 0, 0]);
    expect(await wrongInARow(1, clock)).toEqual([30_000]);
  });

  it('count and wait survive a restart, and a clock set back does not end the wait', async () => {
    const { backend, clock } = await lockWith('2580');
    await wrongInARow(7, clock);
    clock.advance(60_000);
    // A new start reads the same stored preferences.
    await prefs.load(backend);
    // The seventh wrong try earned 5 minutes and one has passed, so 4 are left after the reload.
    expect(AppLock.waitLeft()).toBe(4 * 60_000);
    clock.advance(-3_600_000);
    // Measured against the clock set back an hour, the end of the wait lies 64 minutes ahead. The
    // answer is capped at the full 5 minutes, so a clock change neither ends the wait nor
    // stretches it to an hour.
    expect(AppLock.waitLeft()).toBe(5 * 60_000);
    // Undoes the hour and adds the remaining 4 minutes. The next wrong try is then the eighth and
    // earns 15 minutes, so the count was kept too.
    clock.advance(3_600_000 + 4 * 60_000);
    expect(await wrongInARow(1, clock)).toEqual([15 * 60_000]);
  });

  it('the pad shows the time left, ignores digits while it waits, and takes them again after', async () => {
    let wait = 0;
    let right = 0;
    // The last argument tells the pad how long is left. The wrong-PIN callback sets that value, so
    // the pad has to read it after the callback has run to show the wait line.
    const m = new VerifyPasswordModel(async (pin) => pin === '2580', () => void right++, () => (wait = 30_000), () => Math.max(0, wait));
    await press(m, '1111');
    expect(m.waitText.value).toBe('lock_wait');
    await press(m, '2580');
    expect([right, m.pinDigits.value]).toEqual([0, '']);
    wait = 0;
    // The pad does not notice the end of the wait by itself here; tick() reads the time left,
    // empties the line and returns false once nothing remains.
    expect(m.tick()).toBe(false);
    expect(m.waitText.value).toBe('');
    await press(m, '2580');
    expect(right).toBe(1);
  });

  // Times are rounded up, so the line does not promise an earlier try than is allowed: 59,001 ms
  // becomes 60 s and is shown as 1 min, and one millisecond over 14 minutes reads 15 min. An hour
  // is still given in minutes.
  it.each([
    [30_000, '30 s'],
    [1_000, '1 s'],
    [59_001, '1 min'],
    [60_000, '1 min'],
    [14 * 60_000 + 1, '15 min'],
    [3_600_000, '60 min'],
  ])('the wait line for %i ms reads "%s"', async (ms, time) => {
    await startApp();
    applyLocale('en_US');
    expect(waitLine(ms)).toBe(`Too many wrong tries. Try again in ${time}`);
  });
});
