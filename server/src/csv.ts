import { escapeControls } from './printable';

/**
 * CSV as spreadsheets read it (RFC 4180, CRLF line ends). A text that a spreadsheet would run as
 * a formula (starting with =, +, -, @, a tab or a carriage return) is kept as text by a leading
 * apostrophe; control characters and direction marks (which could rewrite what a terminal or a
 * spreadsheet shows around them) are written as \u{…}, as in the listings; numbers are written
 * as they are, so negative coordinates stay numbers.
 */

export type CsvValue = string | number | null | undefined;

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

export function csvField(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const shown = escapeControls(value);
  const text = FORMULA_START.test(value) ? `'${shown}` : shown;
  return NEEDS_QUOTES.test(text) || text !== value ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(values: readonly CsvValue[]): string {
  return values.map(csvField).join(',');
}

export function csv(header: readonly string[], rows: readonly (readonly CsvValue[])[]): string {
  return [csvLine(header), ...rows.map(csvLine)].map((line) => `${line}\r\n`).join('');
}
