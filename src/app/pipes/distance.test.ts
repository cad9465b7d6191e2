import { DistancePipe } from './distance';

describe('DistancePipe', () => {
  const pipe = new DistancePipe();

  it.each<[unknown, string]>([
    [850, '850m'],
    [0, '0m'],
    [999, '999m'],
    [999.5, '999.5m'],
    [1000, '1.00km'],
    [1005, '1.01km'],
    [12345, '12.35km'],
    // Below 100 km before rounding, so two decimals even though it rounds to 100.
    [99999, '100.00km'],
    [100000, '100km'],
    [123456, '123km'],
    [100500, '101km'],
    ['2500', '2.50km'],
    [undefined, ''],
    [null, ''],
    ['far', ''],
  ])('%s metres gives "%s"', (metres, expected) => {
    expect(pipe.transform(metres)).toBe(expected);
  });
});
