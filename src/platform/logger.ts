/**
 * The debug log: lines are written only in development builds (`__DEV__`).
 *
 * Never pass a token, a password or a request's headers: callers log method,
 * address, status and message. `redact` is a last guard for texts that may
 * carry a secret by accident (a bearer token or a password field).
 */
export type LogSink = (line: string) => void;

let sink: LogSink | undefined;

/** Replaces the output of the debug log (tests capture lines through it). */
export function setLogSink(next: LogSink | undefined): void {
  sink = next;
}

function enabled(): boolean {
  // Development builds only; test runs capture lines through a sink instead.
  return typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test';
}

const SECRET_PATTERNS: [RegExp, string][] = [
  [/(Bearer\s+)[A-Za-z0-9\-._~+/]+=*/gi, '$1[redacted]'],
  [/("?(?:password|t_pass|token|authorization)"?\s*[:=]\s*)"[^"]*"/gi, '$1"[redacted]"'],
];

export function redact(text: string): string {
  let result = text;
  for (const [pattern, replacement] of SECRET_PATTERNS)
    result = result.replace(pattern, replacement);
  return result;
}

export class DebugLogger {
  constructor(private readonly tag?: string) {}

  /** Writes one debug-level line. */
  d(message: unknown): void {
    if (!sink && !enabled()) return;
    const text = redact(typeof message === 'string' ? message : String(message));
    const line = this.tag ? `[${this.tag}] ${text}` : text;
    if (sink) sink(line);
    else console.debug(line);
  }
}

/** The shared logger for modules without one of their own. */
export const debugLog = new DebugLogger();
