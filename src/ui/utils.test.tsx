import { coordsDistance } from './utils';

describe('coordsDistance', () => {
  it.each([
    ['identical points', [44.4268, 26.1025, 44.4268, 26.1025], 0, 0],
    ['one degree of latitude', [0, 0, 1, 0], 111319.49, 1],
    ['one degree of longitude at 60°N is half', [60, 10, 60, 11], 55659.75, 1],
    ['antipodes: half the circumference', [0, 0, 0, 180], Math.PI * 6378137, 1],
  ] as const)('%s', (_name, [la1, lo1, la2, lo2], metres, tolerance) => {
    expect(Math.abs(coordsDistance(la1, lo1, la2, lo2) - metres)).toBeLessThanOrEqual(tolerance);
  });

  it('is symmetric and gives metres for a short urban hop', () => {
    const a = coordsDistance(44.4268, 26.1025, 44.4378, 26.0946);
    expect(a).toBeCloseTo(coordsDistance(44.4378, 26.0946, 44.4268, 26.1025), 6);
    expect(a).toBeGreaterThan(1300);
    expect(a).toBeLessThan(1450);
  });
});
