import { Observable } from '../../platform/state/observable';

/** How a notice bar looks; the overlay host turns it into colours with the theme. */
export type NoticeLook = 'error' | 'success' | 'message' | 'plain';

export interface NoticeBar {
  look: NoticeLook;
  title?: string;
  message: string;
  /** Name of a MaterialCommunityIcons glyph shown before the texts. */
  icon?: string;
  /** Milliseconds on screen between entry and exit; null: until closed or swiped away. */
  duration: number | null;
  /** The way the user swipes the bar away. */
  dismissDirection: 'down' | 'sideways';
  /** A button on the bar; pressing it also sends the bar away. */
  action?: NoticeAction;
}

export interface NoticeAction {
  label: string;
  onPress: () => void;
}

export type NoticePhase = 'entering' | 'shown' | 'leaving';

export interface ActiveNotice {
  id: number;
  bar: NoticeBar;
  phase: NoticePhase;
}

export const NOTICE_ENTRY_MS = 1000;
export const NOTICE_EXIT_MS = 1000;
export const NOTICE_ON_SCREEN_MS = 2000;

/**
 * The notice facility: bars are shown one after another at the bottom of the
 * screen. Each comes in (1 s), stays for its duration, and goes out (1 s)
 * before the next one comes in. The overlay host draws `active`.
 */
export class NoticeQueue {
  readonly active = new Observable<ActiveNotice | undefined>(undefined);
  private waiting: NoticeBar[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastId = 0;

  /**
   * Shows `bar` now, or after the bars already showing and waiting. A bar that
   * is already waiting keeps its place and is not queued twice.
   */
  show(bar: NoticeBar): void {
    if (!this.waiting.includes(bar)) this.waiting.push(bar);
    if (!this.active.value) this.next();
  }

  /** Takes `bar` out wherever it is: out of the waiting line, and off the screen. */
  withdraw(bar: NoticeBar): void {
    this.waiting = this.waiting.filter((waiting) => waiting !== bar);
    if (this.active.value?.bar === bar) this.closeCurrent();
  }

  /** Whether a bar is on screen and not already leaving. */
  get isOpen(): boolean {
    const active = this.active.value;
    return active !== undefined && active.phase !== 'leaving';
  }

  /** The bars still waiting their turn. */
  get pending(): readonly NoticeBar[] {
    return this.waiting;
  }

  /** Sends the bar on screen out; the next waiting one follows. */
  closeCurrent(): void {
    if (this.isOpen) this.leave();
  }

  /** The user swiped bar `id` away: it is gone at once and the next one comes in. */
  dismiss(id: number): void {
    if (this.active.value?.id === id) this.next();
  }

  /** Removes every bar, showing or waiting, at once (tests, sign-out). */
  clear(): void {
    this.waiting = [];
    this.stopTimer();
    this.active.value = undefined;
  }

  private next(): void {
    this.stopTimer();
    const bar = this.waiting.shift();
    if (!bar) {
      this.active.value = undefined;
      return;
    }
    this.lastId += 1;
    const id = this.lastId;
    this.active.value = { id, bar, phase: 'entering' };
    this.timer = setTimeout(() => {
      this.active.value = { id, bar, phase: 'shown' };
      this.timer = bar.duration === null ? undefined : setTimeout(() => this.leave(), bar.duration);
    }, NOTICE_ENTRY_MS);
  }

  private leave(): void {
    const active = this.active.value;
    if (!active) return;
    this.stopTimer();
    this.active.value = { ...active, phase: 'leaving' };
    this.timer = setTimeout(() => this.next(), NOTICE_EXIT_MS);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** The one notice facility of the app. */
export const Notices = new NoticeQueue();
