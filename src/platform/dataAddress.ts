// Pictures in the browser live in data addresses: their bytes, in base64.

export function bytesOfDataAddress(address: string): Uint8Array {
  const comma = address.indexOf(',');
  const text = atob(address.slice(comma + 1).split('#')[0]);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export function jpegDataAddress(bytes: Uint8Array): string {
  let text = '';
  // In slices: a whole photo at once is too many arguments for one call.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/jpeg;base64,${btoa(text)}`;
}
