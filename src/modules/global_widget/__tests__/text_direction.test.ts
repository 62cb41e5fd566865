import { estimateDirectionOfText } from '../text_direction';

describe('estimateDirectionOfText', () => {
  it.each([
    ['', 'ltr'],
    ['ahmed@morlan.com', 'ltr'],
    ['أحمد', 'rtl'],
    ['שלום', 'rtl'],
    ['  أحمد  ', 'rtl'],
    // two of five counted words are Arabic: 40% is not more than 40%
    ['one two three أحمد علي', 'ltr'],
    // two of four: 50%
    ['one two أحمد علي', 'rtl'],
    // the address and the numbers are not counted: one of one word
    ['http://morlan.com 123 4.5 أحمد', 'rtl'],
    // https addresses are ordinary words
    ['https://morlan.com أحمد', 'rtl'],
    ['https://morlan.com https://a.b أحمد', 'ltr'],
    ['123 456', 'ltr'],
    ['!!! ...', 'ltr'],
    // the first strongly directed character decides a word
    ['"أحمد"', 'rtl'],
    ['1أحمد', 'rtl'],
    ['aأحمد', 'ltr'],
    ['Ελλάδα', 'ltr'],
  ])('%j reads %s', (text, direction) => {
    expect(estimateDirectionOfText(text)).toBe(direction);
  });

  it('an empty text takes the direction of the screen', () => {
    expect(estimateDirectionOfText('', 'rtl')).toBe('rtl');
    expect(estimateDirectionOfText('123', 'rtl')).toBe('ltr');
  });
});
