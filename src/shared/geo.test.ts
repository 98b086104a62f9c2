/*
 * Compares distances with known values, each with its own tolerance in kilometres. The last two
 * rows follow from the radius alone: a quarter circle is 6371 × π / 2 ≈ 10,007.5 and a half circle
 * 6371 × π ≈ 20,015.1.
 */
import { haversineKm } from './geo.ts';

describe('haversineKm', () => {
  const se = { lat: -23.5505, lng: -46.6333 };
  const paulista = { lat: -23.5614, lng: -46.6559 };
  const rio = { lat: -22.9068, lng: -43.1729 };

  it.each([
    ['the same point', se, se, 0, 0],
    ['Sé to Avenida Paulista', se, paulista, 2.6, 0.1],
    ['São Paulo to Rio de Janeiro', se, rio, 360.7, 1],
    ['a quarter of the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 90 }, 10_007.5, 0.1],
    ['pole to pole', { lat: 90, lng: 0 }, { lat: -90, lng: 0 }, 20_015.1, 0.1],
  ])('%s', (_label, a, b, km, tolerance) => {
    expect(Math.abs(haversineKm(a, b) - km)).toBeLessThanOrEqual(tolerance);
  });

  it('is symmetric', () => {
    expect(haversineKm(se, rio)).toBeCloseTo(haversineKm(rio, se), 9);
  });
});
