import { controlName } from '../language_and_localization/control_names';
import { DebugLogger } from '../platform/logger';
import type { SessionService } from './session_service';

/** What ending a session the server no longer accepts needs. */
export interface SessionEndDeps {
  session: Pick<SessionService, 'currentUser' | 'signOut' | 'storedToken'>;
  /** Removes every notice bar, shown or waiting. */
  clearNotices(): void;
  showError(message: string): void;
  /** Replaces the whole navigation stack with the login screen. */
  openLogin(): void;
  /** Starts the app over from what is stored now (another run signed in meanwhile). */
  restart(): void;
}

/**
 * Ends the signed-in session on this device when the server refuses its
 * token (a sign-out elsewhere, an approved device move, a new password): as a
 * sign-out does, without asking the server, and the login screen shows the
 * server's text. A refusal of a token that is not the session's (a request
 * of an earlier session, one already ended) changes nothing. When another
 * run of the app has stored a newer session meanwhile, that one is left alone
 * and followed instead of erased.
 */
export class SessionEnd {
  private ending = false;
  private readonly logger = new DebugLogger('SessionEnd');

  constructor(private readonly deps: SessionEndDeps) {}

  async refused(token: string, message: string | undefined): Promise<void> {
    const { session } = this.deps;
    if (this.ending || session.currentUser?.token !== token) return;
    this.ending = true;
    try {
      let stored: string | undefined;
      try {
        stored = await session.storedToken();
      } catch {
        stored = undefined;
      }
      if (stored !== undefined && stored !== token) {
        this.deps.restart();
        return;
      }
      try {
        await session.signOut();
      } catch (error) {
        // The login shows all the same: the refused token is of no use here any more.
        this.logger.d(`the ended session could not be erased: ${String(error)}`);
      }
      this.deps.clearNotices();
      this.deps.openLogin();
      this.deps.showError(message ?? controlName('sessionEnded'));
    } finally {
      this.ending = false;
    }
  }
}
