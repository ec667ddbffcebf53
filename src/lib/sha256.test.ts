/*
 * Checks `sha256Hex` against written-out digests of short texts, then against Node's own hash on
 * generated bytes.
 */
import { createHash } from 'node:crypto';

import { sha256Hex, utf8 } from './sha256';

describe('SHA-256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('of %j is the standard digest', (text, digest) => expect(sha256Hex(utf8(text))).toBe(digest));

  // The fixed seed gives the same bytes every run, so a failure repeats.
  it('agrees with Node at every length around a block edge, and on a photo-sized input', () => {
    let seed = 1;
    const bytes = Uint8Array.from(
      { length: 70_000 },
      () => (seed = (seed * 48271) % 2147483647) & 0xff,
    );
    // Padding takes at least 9 bytes: 55 just fills a 64-byte block, 56 spills into a second; 119
    // and 120 repeat this one block later.
    for (const length of [1, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000, 70_000]) {
      const part = bytes.subarray(0, length);
      expect(sha256Hex(part)).toBe(createHash('sha256').update(part).digest('hex'));
    }
  });
});
