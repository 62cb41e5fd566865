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
  /** About the whole app (no connection), not the screen showing: it outlives that screen. */
  wholeApp?: boolean;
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

/** Whether two bars say the same thing the same way. */
function sameNotice(a: NoticeBar, b: NoticeBar): boolean {
  return a.look === b.look && a.title === b.title && a.message === b.message;
}

/**
 * The notice facility: bars are shown one after another at the bottom of the
 * screen. Each comes in (1 s), stays for its duration, and goes out (1 s)
 * before the next one comes in. The overlay host draws `active`.
 *
 * A new bar replaces the bars of its kind (look) that are older: the one on
 * screen goes out at once and those waiting are dropped, so the line holds at
 * most one bar of each kind and never tells of something long past. A bar
 * belongs to the screen showing once the action that raised it is done (the
 * place `placeOf` names a tick after `show`); when another place shows
 * (`placeChanged`), the bars of the one left go, except those about the whole app.
 */
export class NoticeQueue {
  readonly active = new Observable<ActiveNotice | undefined>(undefined);
  private waiting: NoticeBar[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastId = 0;
  private readonly places = new Map<NoticeBar, string>();
  /** The place (screen) showing now, when there is a navigator to ask. */
  placeOf: () => string | undefined = () => undefined;

  /**
   * Shows `bar` now, or after the bars already showing and waiting, in place
   * of the older bars of its kind. A bar that is already waiting keeps its
   * place and is not queued twice; one that says what the bar on screen says
   * is not shown again.
   */
  show(bar: NoticeBar): void {
    const active = this.active.value;
    if (active && active.phase !== 'leaving' && sameNotice(active.bar, bar)) return;
    if (!this.waiting.includes(bar)) {
      this.waiting = [...this.waiting.filter((w) => w.look !== bar.look), bar];
    }
    this.notePlace(bar);
    if (!active) {
      this.next();
      return;
    }
    if (active.phase !== 'leaving' && active.bar.look === bar.look) this.leave();
  }

  /** The place showing now is `place`: the bars of every other place go. */
  placeChanged(place: string | undefined): void {
    const gone = (bar: NoticeBar) => {
      const own = this.places.get(bar);
      return bar.wholeApp !== true && own !== undefined && own !== place;
    };
    for (const bar of this.waiting.filter(gone)) this.withdraw(bar);
    const active = this.active.value?.bar;
    if (active && gone(active)) this.withdraw(active);
  }

  private notePlace(bar: NoticeBar): void {
    this.places.delete(bar);
    // A tick later the navigation the same action started has been made.
    setTimeout(() => {
      const place = this.placeOf();
      if (place !== undefined && (this.waiting.includes(bar) || this.active.value?.bar === bar)) {
        this.places.set(bar, place);
      }
    }, 0);
  }

  /** Takes `bar` out wherever it is: out of the waiting line, and off the screen. */
  withdraw(bar: NoticeBar): void {
    this.places.delete(bar);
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
    this.places.clear();
    this.stopTimer();
    this.active.value = undefined;
  }

  private next(): void {
    this.stopTimer();
    const leaving = this.active.value?.bar;
    if (leaving && !this.waiting.includes(leaving)) this.places.delete(leaving);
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
