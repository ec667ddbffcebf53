let taken = 0;

/**
 * Browser pictures are data addresses, held in the record itself. Two shots of the same
 * frame would share an address, and the address is the photo's key: a fragment makes each
 * one its own. Fetching a data address ignores the fragment, so the upload is unchanged.
 */
export function keepPhoto(uri: string): string {
  taken += 1;
  return `${uri.split('#')[0]}#shot-${Date.now()}-${taken}`;
}
