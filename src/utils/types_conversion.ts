/**
 * Lenient converters of reply values. A value that a converter cannot take
 * raises a `TypeConversionError`; the endpoint operations catch it and report
 * it through their error mapping. The error names the kind of the value, never
 * the value itself: failures go to the debug log, and a reply may echo a secret.
 */
export class TypeConversionError extends Error {
  override name = 'TypeConversionError';
}

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;
const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function describe(value: unknown): string {
  if (value === undefined) return 'an absent value';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a value of type ${typeof value}`;
}

export class TypesConversion {
  private constructor() {}

  /** An integer, or a text holding one. */
  static valueTypeToInt(value: unknown): number {
    if (typeof value === 'number' && Number.isInteger(value)) {
      if (!Number.isSafeInteger(value)) throw new TypeConversionError('integer out of range');
      return value;
    }
    if (typeof value === 'string') {
      if (!INTEGER_TEXT.test(value)) {
        throw new TypeConversionError('a text that is not an integer');
      }
      const parsed = Number(value.trim());
      if (!Number.isSafeInteger(parsed)) throw new TypeConversionError('integer out of range');
      return parsed === 0 ? 0 : parsed;
    }
    throw new TypeConversionError(`cannot read ${describe(value)} as an integer`);
  }

  /**
   * A boolean as itself; an integer is true unless 0; a text is false only
   * when it is exactly "0" (so "false" and "" are true); anything else is false.
   */
  static valueTypeToBool(value: unknown): boolean {
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return Number.isInteger(value) && value !== 0;
    if (typeof value === 'string') return value !== '0';
    return false;
  }

  /** A number as its decimal text, a text as itself. */
  static valueTypeToString(value: unknown): string {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    throw new TypeConversionError(`cannot read ${describe(value)} as a text`);
  }

  /**
   * A real number as itself; a text is 0 when empty or blank, otherwise its
   * trimmed form read as a decimal number. Integers and numbers beyond the
   * range of a double are refused.
   */
  static valueTypeToDouble(value: unknown): number {
    if (typeof value === 'number') {
      if (Number.isInteger(value) || !Number.isFinite(value)) {
        throw new TypeConversionError(
          'cannot read an integer or an infinite number as a real number',
        );
      }
      return value;
    }
    if (typeof value === 'string') {
      const trimmed = value.trim();
      if (trimmed === '') return 0;
      if (!REAL_TEXT.test(trimmed)) {
        throw new TypeConversionError('a text that is not a number');
      }
      const parsed = Number(trimmed);
      // "1e400" is a number text, but beyond the range of a double.
      if (!Number.isFinite(parsed)) throw new TypeConversionError('number out of range');
      return parsed;
    }
    throw new TypeConversionError(`cannot read ${describe(value)} as a real number`);
  }
}
