import { TypeConversionError, TypesConversion } from '../types_conversion';

const { valueTypeToInt, valueTypeToBool, valueTypeToString, valueTypeToDouble } = TypesConversion;

describe('valueTypeToInt', () => {
  it.each([
    ['an integer', 7, 7],
    ['a negative integer', -3, -3],
    ['a text holding an integer', '42', 42],
    ['a signed text with blanks around it', ' -12 ', -12],
  ])('reads %s', (_, input, expected) => {
    expect(valueTypeToInt(input)).toBe(expected);
  });

  it.each([
    ['a text that is no integer', '4.5'],
    ['an empty text', ''],
    ['a word', 'seven'],
    ['a real number', 2.5],
    ['a boolean', true],
    ['null', null],
    ['an absent value', undefined],
    ['a list', [1]],
  ])('refuses %s', (_, input) => {
    expect(() => valueTypeToInt(input)).toThrow(TypeConversionError);
  });
});

describe('valueTypeToBool', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, true],
    [-2, true],
    [0, false],
    ['0', false],
    ['1', true],
    ['false', true],
    ['', true],
    [undefined, false],
    [null, false],
    [{}, false],
    [[], false],
  ])('reads %p as %p', (input, expected) => {
    expect(valueTypeToBool(input)).toBe(expected);
  });
});

describe('valueTypeToString', () => {
  it.each<[unknown, string]>([
    [12, '12'],
    [1.25, '1.25'],
    ['text', 'text'],
    ['', ''],
  ])('reads %p as %p', (input, expected) => {
    expect(valueTypeToString(input)).toBe(expected);
  });

  it.each([[undefined], [null], [true], [{}], [[]]])('refuses %p', (input) => {
    expect(() => valueTypeToString(input)).toThrow(TypeConversionError);
  });
});

describe('valueTypeToDouble', () => {
  it.each<[unknown, number]>([
    [24.5, 24.5],
    ['24.5', 24.5],
    [' 46.71 ', 46.71],
    ['-0.5', -0.5],
    ['12', 12],
    ['1e3', 1000],
    ['', 0],
    ['   ', 0],
  ])('reads %p as %p', (input, expected) => {
    expect(valueTypeToDouble(input)).toBe(expected);
  });

  it.each([
    ['an integer', 12],
    ['an unparsable text', '12,5'],
    ['a text that is not a number', 'north'],
    ['NaN as text', 'NaN'],
    ['an absent value', undefined],
    ['null', null],
    ['a boolean', false],
  ])('refuses %s', (_, input) => {
    expect(() => valueTypeToDouble(input)).toThrow(TypeConversionError);
  });
});
