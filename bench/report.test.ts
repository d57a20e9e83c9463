/*
 * Checks the figures behind the benchmark tables without running a benchmark: hand-made samples go
 * through pairing, medians and row building, and the verdict is read off the resulting row. The
 * interleaving test replaces timings with a shared counter, so each sample reveals when its
 * subject ran. The last test sends a row through the one-line text form and judges it again on the
 * other side.
 */
import { absoluteRow, compare, formatTable, interleave, parseRowsLine, ratioRow, rowsLine, verdict, type Row } from './report';

/**
 * Sets the ratio and its per-round median to the same value, so these cases test rounding and the
 * comparison alone.
 */
const ratio = (value: number, op: '≤' | '≥', target: number): Row =>
  ratioRow('m', { app: value, reference: 1, ratio: value, perRound: value }, String, 'ref', 1, { op, value: target });

describe('verdict', () => {
  it.each([
    // The printed figure is the judged one: 1.8049 prints as 1.80×.
    [1.8049, '≤', 1.8, 'met'],
    [1.806, '≤', 1.8, 'NOT met'],
    [0.7951, '≥', 0.8, 'met'],
    [0.79, '≥', 0.8, 'NOT met'],
    [Number.NaN, '≤', 1.5, 'NOT met'],
  ] as const)('ratio %p against %s %p is %s', (value, op, target, expected) => {
    expect(verdict(ratio(value, op, target))).toBe(expected);
  });

  it('judges a ratio row on its per-round median, not on the ratio of medians', () => {
    const row = ratioRow('m', { app: 2, reference: 1, ratio: 2, perRound: 1.2 }, String, 'ref', 3, { op: '≤', value: 1.25 });
    expect(verdict(row)).toBe('met');
  });

  // The median is rounded to whole milliseconds before judging: 399.6 becomes 400 and meets the
  // bound, while 401 misses it.
  it.each([
    [[399.6, 380, 420], '≤', 400, 'met'],
    [[401, 500, 380], '≤', 400, 'NOT met'],
  ] as const)('absolute samples %p against %s %p ms is %s', (samples, op, target, expected) => {
    expect(verdict(absoluteRow('m', samples, 'ms', { op, value: target }))).toBe(expected);
  });

  it('has no verdict without a target', () => {
    expect(verdict(absoluteRow('m', [1], 'ms'))).toBe('');
  });
});

describe('compare', () => {
  it('pairs samples by round', () => {
    // Round 2 ran on a slow stretch: both sides doubled, its ratio stays 1.5.
    const result = compare([150, 300, 160], [100, 200, 100]);
    // The per-round ratios are 1.5, 1.5 and 1.6, so their median is 1.5, while the medians 160 and
    // 100 give 1.6.
    expect(result).toEqual({ app: 160, reference: 100, ratio: 1.6, perRound: 1.5 });
  });

  it.each([
    // Rounds where neither side dropped a frame count as equal, not as 0/0.
    [[0, 0, 1], [0, 0, 1], { app: 0, reference: 0, ratio: 1, perRound: 1 }],
    [[0, 2, 4], [0, 0, 2], { app: 2, reference: 0, ratio: Infinity, perRound: 2 }],
    [[1, 2, 3], [0, 0, 0], { app: 2, reference: 0, ratio: Infinity, perRound: Infinity }],
  ])('compares %p with %p when a side measured nothing', (app, reference, expected) => {
    // In the second case the rounds give 1, Infinity and 2, whose median stays finite at 2.
    expect(compare(app, reference)).toEqual(expected);
  });

  it('refuses unpaired samples', () => {
    expect(() => compare([1, 2], [1])).toThrow('unpaired');
  });
});

describe('interleave', () => {
  it('rotates which subject runs first and keeps each sample in its round', async () => {
    const order: string[] = [];
    let clock = 0;
    const subject = (name: string) => async () => {
      order.push(name);
      return ++clock;
    };
    const samples = await interleave(3, { a: subject('a'), b: subject('b'), c: subject('c') });
    // The first three calls are the warm-up, which uses up clock values 1 to 3, so kept samples
    // start at 4.
    expect(order).toEqual(['a', 'b', 'c', 'a', 'b', 'c', 'b', 'c', 'a', 'c', 'a', 'b']);
    expect(samples).toEqual({ a: [4, 9, 11], b: [5, 7, 12], c: [6, 8, 10] });
  });
});

describe('the rows file', () => {
  it('hands on a ratio against a reference that measured 0 as infinite, and judges it NOT met', () => {
    const row = ratioRow('m', compare([3, 4], [0, 0]), String, 'ref', 2, { op: '≤', value: 1.5 });
    const [back] = parseRowsLine(rowsLine('t', [row])).rows;
    // Plain JSON would turn Infinity into null, so equality here depends on both the writer and
    // the reader converting it.
    expect(back).toEqual(row);
    expect(verdict(back!)).toBe('NOT met');
    expect(formatTable([back!])).toContain('Infinity×');
  });
});
