import type { ConsoleBoard } from '../../../api_providers/console_api';
import type { ConsoleTab, ConsoleTabHost } from '../console_tab';

/** How often the "who is in" board reloads while it is shown. */
export const BOARD_REFRESH_MS = 30_000;

/** Who is in today; read again every `BOARD_REFRESH_MS` while the tab is shown, and only then. */
export class BoardTab implements ConsoleTab {
  board: ConsoleBoard | undefined;
  search = '';
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly host: ConsoleTabHost) {}

  async open(): Promise<void> {
    this.leave();
    this.timer = setInterval(() => void this.load(), BOARD_REFRESH_MS);
    await this.load();
  }

  setSearch(text: string): void {
    this.search = text;
    this.host.update();
  }

  leave(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  async load(): Promise<void> {
    const result = await this.host.api.board();
    if (this.host.ok(result)) this.board = result.value;
    this.host.update();
  }
}
