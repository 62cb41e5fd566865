/**
 * Text from employees made safe for a terminal: control characters, line and
 * paragraph separators and bidirectional marks and overrides are written as
 * `\u{…}`, so a name or a device description cannot rewrite what an
 * administrator sees around it.
 */
export function escapeControls(text: string): string {
  return text.replace(
    /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g,
    (c) => `\\u{${c.codePointAt(0)!.toString(16)}}`,
  );
}
