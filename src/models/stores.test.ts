/*
 * Checks hasCoords on stored records: 0 is a coordinate, while a null latitude or longitude makes
 * it false. The rows reuse one id, each writing over the last.
 */
import { Database, Model, StoreLocation } from './index';

describe('store locations', () => {
  beforeAll(async () => {
    Database.close();
    Model.attachDatabase(await Database.connect('stores-test'));
  });

  it.each([
    ['0 and 0 are coordinates', 0, 0, true],
    ['a missing latitude', null, 26.1, false],
    ['a missing longitude', 44.4, null, false],
  ])('hasCoords: %s', async (_name, lat, lng, expected) => {
    await StoreLocation.upsert({ id: 'sl', name: 'n', store_id: 's', lat, lng });
    expect(StoreLocation.item('sl')!.hasCoords()).toBe(expected);
  });
});
