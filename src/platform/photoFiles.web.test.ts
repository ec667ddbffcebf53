/*
 * Checks that each kept photo gets its own address yet reads back unchanged.
 */
import { keepJpeg, readJpeg } from './photoFiles.web';

describe('browser photo addresses', () => {
  it('gives two shots of the same frame their own keys, still readable as the same bytes', async () => {
    const frame = new Uint8Array([0xff, 0xd8, 0xff, 0xdb]);
    const first = keepJpeg(frame);
    // Both calls may fall in one millisecond; the counter in the fragment still tells them apart.
    const second = keepJpeg(frame);
    expect(first).not.toBe(second);
    for (const address of [first, second]) {
      const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
      expect([...bytes]).toEqual([...frame]);
      expect([...(await readJpeg(address))]).toEqual([...frame]);
    }
  });
});
