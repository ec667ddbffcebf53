import { bytesOfDataAddress, jpegDataAddress } from './dataAddress';

let taken = 0;

export async function readJpeg(uri: string): Promise<Uint8Array> {
  return bytesOfDataAddress(uri);
}

/**
 * Browser photos are data addresses, held in the record itself. Two shots of the same
 * frame would share an address, and the address is the photo's key: a fragment makes each
 * one its own. Fetching a data address ignores the fragment, so the upload is unchanged.
 */
export function keepJpeg(bytes: Uint8Array): string {
  taken += 1;
  return `${jpegDataAddress(bytes)}#shot-${Date.now()}-${taken}`;
}

/** A data address holds nothing outside itself. */
export function discardPicture(): void {}
