import { passwordRules, requiredRule } from '../form_validators';

const REQUIRED = 'This field cannot be empty.';
const TOO_SHORT = 'Value must have a length greater than or equal to 3';

describe('requiredRule', () => {
  it.each<[unknown, string | true]>([
    [undefined, REQUIRED],
    [null, REQUIRED],
    ['', REQUIRED],
    ['   ', REQUIRED],
    ['\t\n', REQUIRED],
    [' a', true],
    ['ahmed', true],
  ])('%j → %j', (value, outcome) => {
    expect(requiredRule(value)).toBe(outcome);
  });
});

describe('passwordRules(3)', () => {
  it.each<[unknown, string | true]>([
    [undefined, REQUIRED],
    ['', REQUIRED],
    ['   ', REQUIRED],
    ['ab', TOO_SHORT],
    [' a', TOO_SHORT],
    ['a  ', true],
    ['abc', true],
  ])('%j → %j', (value, outcome) => {
    expect(passwordRules(3)(value)).toBe(outcome);
  });
});
