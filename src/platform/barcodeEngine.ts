// The phone's camera reads label codes itself (ML Kit, AVFoundation): nothing to prepare.
export async function prepareBarcodeEngine(): Promise<void> {}
