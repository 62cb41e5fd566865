import { pieArcs } from '../widgets/pie_geometry';
import { _createSampleData, shareText } from '../widgets/present_chart';

describe('shareText', () => {
  it.each([
    [1, 3, '33.3'],
    [2, 3, '66.7'],
    [1, 8, '12.5'],
    [1, 2, '50'],
    [10, 10, '100'],
    [0, 10, '0'],
    [0, 0, '0'],
    [5, 0, '0'],
    [5, 16, '31.3'], // 31.25: the half goes away from zero
    [7, 16, '43.8'], // 43.75
    [3, 7, '42.9'],
    [2, 7, '28.6'],
    [1, 7, '14.3'],
    [1, 40, '2.5'],
  ])('%i of %i days is %s', (count, total, expected) => {
    expect(shareText(count, total)).toBe(expected);
  });
});

describe('_createSampleData', () => {
  it('makes the present, absent and weekend slices in this order with their colours', () => {
    const slices = _createSampleData(4, 2, 1);
    expect(slices.map((s) => [s.slice, s.value, s.color])).toEqual([
      [0, 4, { r: 255, g: 197, b: 1, a: 255 }],
      [1, 2, { r: 255, g: 135, b: 99, a: 255 }],
      [2, 1, { r: 224, g: 224, b: 224, a: 255 }],
    ]);
    expect(slices[0].fill).toBe('rgba(255, 197, 1, 1)');
  });

  it('keeps three slices of value 0 for an empty range', () => {
    expect(_createSampleData(0, 0, 0).map((s) => s.value)).toEqual([0, 0, 0]);
  });
});

describe('pieArcs', () => {
  it('draws nothing when every value is 0', () => {
    expect(pieArcs([0, 0, 0], 100)).toEqual([{ d: '' }, { d: '' }, { d: '' }]);
  });

  it('draws a single value as a whole circle and leaves the empty slices out', () => {
    const [present, absent, weekend] = pieArcs([10, 0, 0], 100);
    expect(present.d).toMatch(/^M 50.000 0.000 A 50 50 0 1 1 50.000 100.000 A/);
    expect(absent.d).toBe('');
    expect(weekend.d).toBe('');
  });

  it('splits two equal values into two halves that meet at the bottom', () => {
    const [first, second] = pieArcs([1, 1], 100);
    expect(first.d).toBe('M 50 50 L 50.000 0.000 A 50 50 0 0 1 50.000 100.000 Z');
    expect(second.d).toBe('M 50 50 L 50.000 100.000 A 50 50 0 0 1 50.000 0.000 Z');
  });

  it('uses the large arc for a slice of more than half the pie', () => {
    const [big] = pieArcs([3, 1], 100);
    expect(big.d).toContain('A 50 50 0 1 1');
  });
});
