import { Observable } from '../../platform/state/observable';

/** How often a running stopwatch looks at the clock. */
const TICK_MS = 200;

/**
 * The work timer: counts up from a preset starting value. Time is measured
 * against the clock, not by counting ticks, so a busy event loop never makes
 * it slow. `seconds` holds the whole seconds shown and changes once a second
 * while running. Disposing stops it for good and may be done more than once.
 */
export class WorkStopwatch {
  /** The whole seconds of the current value. */
  readonly seconds = new Observable(0);
  private presetMs = 0;
  private countedMs = 0;
  private startedAt: number | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private disposed = false;

  constructor(private readonly now: () => number = () => Date.now()) {}

  get isRunning(): boolean {
    return this.startedAt !== undefined;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The current value in milliseconds. */
  get rawTime(): number {
    const running = this.startedAt === undefined ? 0 : Math.max(0, this.now() - this.startedAt);
    return this.presetMs + this.countedMs + running;
  }

  /** Sets the starting value; a reset returns to it. */
  setPresetTime(ms: number): void {
    this.presetMs = Math.max(0, ms);
    this.emit();
  }

  /** Removes the starting value, so a reset returns to zero. */
  clearPresetTime(): void {
    this.presetMs = 0;
    this.emit();
  }

  start(): void {
    if (this.disposed || this.isRunning) return;
    this.startedAt = this.now();
    this.ticker = setInterval(() => this.emit(), TICK_MS);
    this.emit();
  }

  stop(): void {
    if (this.startedAt !== undefined) this.countedMs += Math.max(0, this.now() - this.startedAt);
    this.startedAt = undefined;
    this.stopTicker();
    this.emit();
  }

  /** Stops and goes back to the starting value. */
  reset(): void {
    this.stop();
    this.countedMs = 0;
    this.emit();
  }

  dispose(): void {
    if (this.disposed) return;
    this.stop();
    this.disposed = true;
  }

  private stopTicker(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  private emit(): void {
    this.seconds.value = Math.floor(this.rawTime / 1000);
  }
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Whole seconds as hours:minutes:seconds, the hours padded to at least two digits. */
export function stopwatchText(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const hours = Math.floor(seconds / 3600);
  return `${two(hours)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}
