/*
 * Checks that the browser's photo addresses are unique yet still fetch as the same picture.
 */
import { keepPhoto } from './photoFiles.web';

describe('browser photo addresses', () => {
  it('gives two shots of the same frame their own keys, still readable as the same bytes', async () => {
    const frame = 'data:image/jpeg;base64,/9j/2w==';
    const first = keepPhoto(frame);
    const second = keepPhoto(frame);
    // Even within one millisecond the counter in the fragment keeps them apart.
    expect(first).not.toBe(second);
    for (const address of [first, second]) {
      const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
      expect([...bytes]).toEqual([0xff, 0xd8, 0xff, 0xdb]);
    }
  });
});
