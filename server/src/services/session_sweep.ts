import type { Context } from '../context';
import { addDays, startOfLocalDay } from '../time';
import { closeForgottenSessions, today } from './attendance_service';

/** The longest wait between two looks at the clock (a clock changed by hand is noticed). */
const LONGEST_WAIT_MS = 60 * 60_000;
/** After a failed sweep (the database away), the next try. */
const RETRY_MS = 60_000;
/** Past midnight, so that the new day has begun in every reading of the clock. */
const AFTER_MIDNIGHT_MS = 1_000;

export interface SessionSweep {
  /** The first sweep, made at once (a server down over midnight closes what it missed). */
  readonly started: Promise<void>;
  stop(): void;
}

/**
 * Closes forgotten sessions when the server starts and each time a day ends in the
 * organisation's time zone. A failure is reported and tried again a minute later.
 */
export function scheduleSessionSweep(
  ctx: Context,
  log: { info(message: string): void; warn(message: string): void },
): SessionSweep {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  let sweptDay: string | undefined;

  const sweep = async (): Promise<number> => {
    const day = today(ctx);
    try {
      const closed = await closeForgottenSessions(ctx);
      sweptDay = day;
      if (closed > 0) log.info(`closed ${closed} session(s) left open on an earlier day`);
      return LONGEST_WAIT_MS;
    } catch (error) {
      log.warn(`closing forgotten sessions failed: ${(error as Error).message}`);
      return RETRY_MS;
    }
  };

  const next = (wait: number) => {
    if (stopped) return;
    const nextDay = startOfLocalDay(addDays(today(ctx), 1), ctx.config.timeZone).getTime();
    const untilMidnight = nextDay - ctx.now().getTime() + AFTER_MIDNIGHT_MS;
    timer = setTimeout(
      () => void tick(),
      Math.max(AFTER_MIDNIGHT_MS, Math.min(wait, untilMidnight)),
    );
    timer.unref();
  };

  const tick = async () => {
    const wait = sweptDay === today(ctx) ? LONGEST_WAIT_MS : await sweep();
    next(wait);
  };

  const started = sweep().then(next);
  return {
    started: started.then(() => undefined),
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
    },
  };
}
