/*
 * Tests how an overlay's closing becomes a result, in two layers. The first drives runOverlay with
 * a fake handle and checks that a dismissal without a value gives null while 0 stays a real
 * answer. The second runs the dialog service over a scripted host: each test queues answers, and
 * opening an overlay takes the next one and writes to a shared log. The order of the log entries
 * then shows that callbacks run only after the overlay has closed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runOverlay, RESULT_ROLE, type DismissDetail, type OverlayHandle } from '@/ui/common/widget/overlay_result';
import { cate_bean } from '@/db/cate_bean';

/** A shown overlay that the test closes by hand, as a tap inside or beside it would. */
class FakeHandle implements OverlayHandle {
  /**
   * This field must stand above done. The promise executor runs at once and assigns it; with
   * standard class fields, a bare declaration placed after done would set it back to undefined.
   */
  private resolve!: (d: DismissDetail) => void;
  private done = new Promise<DismissDetail>((r) => (this.resolve = r));
  presented = false;
  dismissals: DismissDetail[] = [];
  async present(): Promise<void> {
    this.presented = true;
  }
  /**
   * Each call is recorded, but only the first settles the promise, since resolving it again does
   * nothing. The list is therefore the one place where a second dismissal would show.
   */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.dismissals.push({ data, role });
    this.resolve({ data, role });
    return true;
  }
  onDidDismiss(): Promise<DismissDetail> {
    return this.done;
  }
}

describe('runOverlay', () => {
  it.each<[string, (h: FakeHandle, close: (r?: unknown) => Promise<void>) => void, unknown]>([
    ['a result the overlay closes with', (_, close) => void close(1), 1],
    ['a result of 0', (_, close) => void close(0), 0],
    ['closing without a value', (_, close) => void close(), null],
    ['a tap beside it', (h) => void h.dismiss(undefined, 'backdrop'), null],
    ['a downward drag', (h) => void h.dismiss(undefined, 'gesture'), null],
  ])('resolves after %s', async (_, act, expected) => {
    const h = new FakeHandle();
    let close!: (r?: unknown) => Promise<void>;
    const shown = runOverlay((c) => {
      close = c;
      return Promise.resolve(h);
    });
    // Presenting happens after the opener's promise resolves, so the test waits for it before
    // acting. By then the opener has run and close is assigned.
    await vi.waitFor(() => expect(h.presented).toBe(true));
    act(h, close);
    expect(await shown).toBe(expected);
  });

  it('keeps the first answer when tapped twice', async () => {
    const h = new FakeHandle();
    let close!: (r?: unknown) => Promise<void>;
    const shown = runOverlay((c) => ((close = c), Promise.resolve(h)));
    await vi.waitFor(() => expect(h.presented).toBe(true));
    void close(-1);
    void close(1);
    expect(await shown).toBe(-1);
    // The promise alone would give -1 even if both taps reached the handle, so the recorded calls
    // are compared too: exactly one, with the first tap's value.
    expect(h.dismissals).toEqual([{ data: -1, role: RESULT_ROLE }]);
  });
});

// The real service with the Ionic host swapped for a script: each open records itself and
// answers the next scripted result once "closed".
const script: { answers: unknown[]; log: string[] } = { answers: [], log: [] };
// Vitest moves this call above the rest of the file, ahead of the script constant. That works
// because script is read only inside the two functions, which run during the tests.
vi.mock('@/ui/common/widget/dialog_host', () => ({
  openOverlay: async (component: { __name?: string }, props: Record<string, unknown>, opts: { style: string }) => {
    script.log.push(`open ${component.__name} ${opts.style} ${JSON.stringify(props)}`);
    const answer = script.answers.shift();
    // Logged before the answer is returned, so whatever the service's callbacks log must come
    // after it.
    script.log.push('closed');
    // A scripted undefined, or an empty queue, stands for a dismissal. The test is for undefined
    // and not for falsiness, so that 0 gets through as an answer.
    return answer === undefined ? null : answer;
  },
  openAlert: async () => {
    script.log.push('alert');
    return script.answers.shift() === true;
  },
}));

const { IonicDialogService } = await import('@/ui/common/widget/dialog_service');

describe('IonicDialogService', () => {
  const ui = new IonicDialogService();
  beforeEach(() => {
    script.answers = [];
    script.log = [];
  });

  it('passes ConfirmDialog results through and gives null for a dismissal', async () => {
    script.answers = [1, -1, undefined];
    const opts = { title: '', content: 'Delete?', cancelText: '', confirmText: '' };
    // The awaits run from left to right, so the three calls take the queued answers in order.
    expect([await ui.confirmDialog(opts), await ui.confirmDialog(opts), await ui.confirmDialog(opts)]).toEqual([1, -1, null]);
    expect(script.log[0]).toBe('open ConfirmDialog dialog {"title":"","content":"Delete?","cancelText":"","confirmText":""}');
  });

  it.each([
    [1, ['closed', 'onResult 1']],
    [0, ['closed', 'onResult 0']],
    [undefined, ['closed']],
  ])('ConfirmWidget answering %s calls back only after closing', async (answer, after) => {
    script.answers = [answer];
    await ui.confirmWidget('Sure?', (r) => script.log.push(`onResult ${r}`));
    // The first entry is the opening itself. The row for 0 fails if the service tests the result
    // for truth instead of for null.
    expect(script.log.slice(1)).toEqual(after);
  });

  it('runs the FullDialog action only for "确定", after closing', async () => {
    script.answers = [true, undefined];
    await ui.showTwoConfirm('Is it deleted?', () => script.log.push('deleted'));
    await ui.showTwoConfirm('Is it deleted?', () => script.log.push('deleted'));
    // Two runs share one log: the first adds closed and then deleted, the dismissed second adds
    // closed alone.
    expect(script.log.filter((l) => !l.startsWith('open'))).toEqual(['closed', 'deleted', 'closed']);
  });

  it('hands the tapped category to onSelect after closing, and nothing on dismissal', async () => {
    const food = new cate_bean({ id: 3, name: 'Food', img: 'food' });
    script.answers = [food, undefined];
    const chosen: cate_bean[] = [];
    await ui.cateSheet([food], (c) => chosen.push(c));
    await ui.cateSheet([food], (c) => chosen.push(c));
    expect(chosen).toEqual([food]);
  });

  it('opens the sheets in the sheet style and passes their results', async () => {
    script.answers = [2, -1, undefined, 2, undefined];
    expect(await ui.bottomSheet(['A', 'B', 'C'])).toBe(2);
    expect(await ui.bottomSheet(['A'])).toBe(-1);
    expect(await ui.bottomSheet(['A'])).toBeNull();
    expect(await ui.bottomConfirmV2('End', ['A', 'B', 'C'])).toBe(2);
    expect(await ui.bottomConfirmV2('End', ['A', 'B', 'C'])).toBeNull();
    // An entry reads "open name style props", so words 1 and 2 are the component and the style.
    // Spaces inside the props come later and do no harm.
    expect(script.log.filter((l) => l.startsWith('open')).map((l) => l.split(' ').slice(1, 3).join(' '))).toEqual([
      'BottomSheetWidget sheet',
      'BottomSheetWidget sheet',
      'BottomSheetWidget sheet',
      'BottomConfirmV2Widget sheet',
      'BottomConfirmV2Widget sheet',
    ]);
  });

  it('year picker: presets the year, moves 29 February to 28 in a common year, prints what was picked', async () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    script.answers = [[123]];
    const picked = await ui.yearPicker(new Date(2024, 1, 29, 10, 22, 41));
    expect(script.log[0]).toContain('"items":["1900","1901"');
    // The list starts at 1900, so 2024 is preset as index 2024 - 1900 = 124.
    expect(script.log[0]).toContain('"index":124');
    expect(script.log[0]).toContain('"loop":true,"itemHeight":50,"height":300');
    // Index 123 is 1900 + 123 = 2023, which has no 29 February, so the day becomes 28. Hour and
    // minute are kept, while the 41 seconds become 00.
    expect(picked?.text).toBe('2023-02-28 10:22:00.000');
    expect(print.mock.calls).toEqual([['[123]'], ['2023-02-28 10:22:00.000']]);
    print.mockRestore();
  });

  it('year picker: cancel gives null and prints nothing', async () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await ui.yearPicker(new Date(2024, 1, 29))).toBeNull();
    expect(print).not.toHaveBeenCalled();
    print.mockRestore();
  });

  it('month picker: keeps the day where the month has it, else its last day', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    script.answers = [[124, 1]];
    const picked = await ui.yearMonthPicker({ date: new Date(2024, 0, 31, 8, 5), loop: false, itemHeight: 45 });
    // Month indexes count from 0, so [124, 1] is February 2024. The 31st does not exist there and
    // the leap year's last day, 29, is used.
    expect(picked?.text).toBe('2024-02-29 08:05:00.000');
    expect(picked?.indexes).toEqual([124, 1]);
    expect(script.log[0]).toContain('"loop":false,"itemHeight":45');
    vi.restoreAllMocks();
  });
});
