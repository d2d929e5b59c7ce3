/** What the countdown needs of time; tests drive it by hand instead of waiting. */
export interface TickClock {
  every(ms: number, fn: () => void): unknown;
  cancel(handle: unknown): void;
}

export const realClock: TickClock = {
  every: (ms, fn) => setInterval(fn, ms),
  cancel: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/**
 * Reports the remaining milliseconds at start and then every interval down to 0, after which it
 * stops. A start while running changes nothing, and so does one after dispose.
 */
export class CountdownTimer {
  private remaining = 0;
  private handle: unknown = null;
  private disposed = false;

  constructor(
    readonly interval: number,
    readonly total: number,
    private readonly onTick: (remainingMs: number) => void,
    private readonly clock: TickClock = realClock,
  ) {}

  get running(): boolean {
    return this.handle !== null;
  }

  start(): void {
    if (this.running || this.disposed) return;
    this.remaining = this.total;
    this.handle = this.clock.every(this.interval, () => this.step());
    this.onTick(this.remaining);
  }

  stop(): void {
    if (this.handle !== null) this.clock.cancel(this.handle);
    this.handle = null;
  }

  /** For its screen's close: a start asked for later (a late server answer) ticks no more. */
  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private step(): void {
    this.remaining = Math.max(0, this.remaining - this.interval);
    const left = this.remaining;
    if (left === 0) this.stop();
    this.onTick(left);
  }
}

/** Drives the code buttons' countdown: "60s" … "1s", then the idle text again. */
export function codeCountdown(idleText: () => string, show: (text: string) => void, clock?: TickClock): CountdownTimer {
  return new CountdownTimer(
    1000,
    60000,
    (ms) => {
      const seconds = Math.trunc(ms / 1000);
      // The timer stopped itself before reporting 0.
      show(seconds !== 0 ? `${seconds}s` : idleText());
    },
    clock,
  );
}
