/**
 * Property tests of the lenient converters: whatever they are given, they
 * answer a value of their kind or raise a `TypeConversionError`, and on
 * generated inputs of each kind they agree with the converter table.
 */
import * as fc from 'fast-check';

import { TypeConversionError, TypesConversion } from '../types_conversion';

const { valueTypeToInt, valueTypeToBool, valueTypeToString, valueTypeToDouble } = TypesConversion;

/** A fixed seed, so every run gives the same verdict; FUZZ_SEED=random explores. */
const SEED =
  process.env.FUZZ_SEED === 'random' ? undefined : Number(process.env.FUZZ_SEED ?? -1364356457);
const RUNS = { numRuns: 300, seed: SEED };

/** Every kind of JavaScript value, boxed values and odd objects included. */
const anything = fc.anything({
  withBoxedValues: true,
  withMap: true,
  withSet: true,
  withBigInt: true,
  withDate: true,
  withTypedArray: true,
  withSparseArray: true,
  withNullPrototype: true,
  withObjectString: true,
});

/** What a converter gives: its value, or the name of what it raised. */
function outcome<T>(
  convert: (value: unknown) => T,
  value: unknown,
): { value: T } | { error: unknown } {
  try {
    return { value: convert(value) };
  } catch (error) {
    return { error };
  }
}

const BLANKS = [' ', '\t', '\n', '\r', '\u00a0', '\u2003', '\ufeff'];
const blank = fc.array(fc.constantFrom(...BLANKS), { maxLength: 4 }).map((chars) => chars.join(''));
const integerText = fc
  .record({
    before: blank,
    sign: fc.constantFrom('', '+', '-'),
    digits: fc.bigInt({ min: 0n, max: BigInt(Number.MAX_SAFE_INTEGER) }).map(String),
    zeros: fc.constantFrom('', '0', '00'),
    after: blank,
  })
  .map((p) => ({ ...p, text: `${p.before}${p.sign}${p.zeros}${p.digits}${p.after}` }));
const realNumber = fc
  .double({ noNaN: true, noDefaultInfinity: true })
  .filter((n) => !Number.isInteger(n));
/** Checks that `convert` raises a `TypeConversionError` for every value of `input`. */
function expectRefusals(convert: (value: unknown) => unknown, input: fc.Arbitrary<unknown>): void {
  fc.assert(
    fc.property(input, (value) => {
      expect(() => convert(value)).toThrow(TypeConversionError);
    }),
    RUNS,
  );
}

/** Values that are neither numbers nor texts. */
const otherKinds = anything.filter((v) => typeof v !== 'number' && typeof v !== 'string');

describe('the converters on arbitrary values', () => {
  it.each([
    ['valueTypeToInt', valueTypeToInt, (v: unknown) => Number.isSafeInteger(v)],
    ['valueTypeToString', valueTypeToString, (v: unknown) => typeof v === 'string'],
    ['valueTypeToDouble', valueTypeToDouble, (v: unknown) => Number.isFinite(v)],
    ['valueTypeToBool', valueTypeToBool, (v: unknown) => typeof v === 'boolean'],
  ] as const)(
    '%s answers a value of its kind or raises a TypeConversionError',
    (_, convert, isOfKind) => {
      fc.assert(
        fc.property(fc.oneof(anything, fc.string(), fc.double(), fc.integer()), (input) => {
          const result = outcome(convert as (value: unknown) => unknown, input);
          if ('error' in result) expect(result.error).toBeInstanceOf(TypeConversionError);
          else expect(isOfKind(result.value)).toBe(true);
        }),
        RUNS,
      );
    },
  );

  it('valueTypeToBool never raises', () => {
    fc.assert(
      fc.property(anything, (input) => {
        expect(() => valueTypeToBool(input)).not.toThrow();
      }),
      RUNS,
    );
  });
});

describe('valueTypeToInt against the table', () => {
  it('gives an integer itself', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        expect(valueTypeToInt(n)).toBe(n);
      }),
      RUNS,
    );
  });

  it('reads a text of digits, with a sign and blanks around it, as its integer', () => {
    fc.assert(
      fc.property(integerText, ({ sign, digits, text }) => {
        const expected = Number(digits) * (sign === '-' ? -1 : 1);
        expect(valueTypeToInt(text)).toBe(expected === 0 ? 0 : expected);
      }),
      RUNS,
    );
  });

  it.each([
    ['a text that is not an integer', fc.string().filter((t) => !/^\s*[+-]?\d+\s*$/.test(t))],
    ['a real number', realNumber],
    ['a text of a real number', realNumber.map(String)],
    [
      'a text of more digits than a safe integer holds',
      fc.bigInt({ min: 2n ** 53n + 1n }).map(String),
    ],
    ['a value that is neither a number nor a text', otherKinds],
  ])('raises for %s', (_, input) => expectRefusals(valueTypeToInt, input));
});

describe('valueTypeToBool against the table', () => {
  it.each([
    ['a boolean is itself', fc.boolean(), (b: unknown) => b],
    ['an integer is true unless it is 0', fc.integer(), (n: unknown) => n !== 0],
    [
      'a text is false only when it is exactly "0"',
      fc.oneof(fc.string(), fc.constantFrom('0', ' 0', '0 ', '00', 'false', '')),
      (t: unknown) => t !== '0',
    ],
    ['a real number is false', realNumber, () => false],
    ['anything else is false', otherKinds.filter((v) => typeof v !== 'boolean'), () => false],
  ])('%s', (_, input, expected) => {
    fc.assert(
      fc.property(input as fc.Arbitrary<unknown>, (value) => {
        expect(valueTypeToBool(value)).toBe(expected(value));
      }),
      RUNS,
    );
  });
});

describe('valueTypeToString against the table', () => {
  it('writes an integer or a real number as its decimal text, which reads back as the number', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
        (n) => {
          const text = valueTypeToString(n);
          expect(text).toBe(String(n));
          expect(Number(text)).toBe(n === 0 ? 0 : n);
        },
      ),
      RUNS,
    );
  });

  it('gives a text itself', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (t) => {
        expect(valueTypeToString(t)).toBe(t);
      }),
      RUNS,
    );
  });

  it('raises for a value that is neither a number nor a text', () => {
    fc.assert(
      fc.property(otherKinds, (value) => {
        expect(() => valueTypeToString(value)).toThrow(TypeConversionError);
      }),
      RUNS,
    );
  });
});

describe('valueTypeToDouble against the table', () => {
  it('gives a real number itself', () => {
    fc.assert(
      fc.property(realNumber, (n) => {
        expect(valueTypeToDouble(n)).toBe(n);
      }),
      RUNS,
    );
  });

  it('reads an empty or blank text as 0', () => {
    fc.assert(
      fc.property(blank, (t) => {
        expect(valueTypeToDouble(t)).toBe(0);
      }),
      RUNS,
    );
  });

  it('reads the trimmed text of a number as that number', () => {
    const numberText = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
      fc.integer().map(String),
      fc.tuple(fc.nat(), fc.nat({ max: 9999 })).map(([a, b]) => `${a}.${b}`),
    );
    fc.assert(
      fc.property(blank, numberText, blank, (before, text, after) => {
        expect(valueTypeToDouble(`${before}${text}${after}`)).toBe(Number(text));
      }),
      RUNS,
    );
  });

  it.each([
    ['an integer', fc.integer()],
    [
      'a text that is no number',
      fc.string().filter((t) => t.trim() !== '' && Number.isNaN(Number(t))),
    ],
    ['a number word', fc.constantFrom('NaN', 'Infinity', '-Infinity', ' Infinity ')],
    [
      'a text beyond the range of a double',
      fc.integer({ min: 309, max: 99999 }).map((e) => `1e${e}`),
    ],
    ['a value that is neither a number nor a text', otherKinds],
  ])('raises for %s', (_, input) => expectRefusals(valueTypeToDouble, input));
});

describe('faults the fuzzing found', () => {
  it('refuses "1e400", which reads as Infinity (seed -1364356457)', () => {
    expect(() => valueTypeToDouble('1e400')).toThrow(TypeConversionError);
    expect(() => valueTypeToDouble(' -1e309 ')).toThrow(TypeConversionError);
  });

  it('never quotes the refused value in its error, since failures reach the debug log', () => {
    const secretLike = fc.stringMatching(/^[A-Za-z][A-Za-z0-9!._-]{11,24}$/);
    fc.assert(
      fc.property(secretLike, (text) => {
        for (const convert of [valueTypeToInt, valueTypeToDouble]) {
          const result = outcome(convert, text);
          expect('error' in result && String((result.error as Error).message)).not.toContain(text);
        }
      }),
      RUNS,
    );
  });
});
