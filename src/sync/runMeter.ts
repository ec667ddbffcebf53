import type { UploadUnit } from './units';

/** How far a run has got: photos and bytes handled (taken or refused) out of all it has met. */
export interface RunFigures {
  photosDone: number;
  photosTotal: number;
  bytesDone: number;
  bytesTotal: number;
}

/**
 * The figures of one run across its batches. Neither figure ever goes back: the totals grow
 * when a change comes in during the run, the done figures as the server answers, and a
 * request under way moves the bytes within its batch. A run that empties its queue ends
 * with both at their totals, also when a change it had counted went away meanwhile.
 */
export class RunMeter implements RunFigures {
  photosDone = 0;
  photosTotal = 0;
  bytesDone = 0;
  bytesTotal = 0;
  /** Bytes of the settled units alone: what a request under way adds to. */
  private settledBytes = 0;
  private readonly sizes = new Map<string, { content: string; bytes: number }>();
  private readonly counted = new Map<string, string>();

  constructor(private readonly measure: (unit: UploadUnit) => Promise<number>) {}

  /** A unit's bytes, measured once per content. */
  size = async (unit: UploadUnit): Promise<number> => {
    const known = this.sizes.get(unit.id);
    if (known && known.content === unit.content) return known.bytes;
    const bytes = Math.max(0, await this.measure(unit));
    this.sizes.set(unit.id, { content: unit.content, bytes });
    return bytes;
  };

  /** What is still to go: the totals take in what came since. */
  async plan(waiting: readonly UploadUnit[]): Promise<void> {
    let photos = 0;
    let bytes = 0;
    for (const unit of waiting) {
      if (this.counted.get(unit.id) === unit.content) continue;
      if (unit.photo) photos += 1;
      bytes += await this.size(unit);
    }
    this.photosTotal = Math.max(this.photosTotal, this.photosDone + photos);
    this.bytesTotal = Math.max(this.bytesTotal, this.settledBytes + bytes);
  }

  /** The server has answered for these units, taking or refusing them. */
  settle(units: readonly UploadUnit[]): void {
    for (const unit of units) {
      if (this.counted.get(unit.id) === unit.content) continue;
      this.counted.set(unit.id, unit.content);
      if (unit.photo) this.photosDone += 1;
      this.settledBytes += this.sizes.get(unit.id)?.bytes ?? 0;
    }
    this.photosTotal = Math.max(this.photosTotal, this.photosDone);
    this.bytesTotal = Math.max(this.bytesTotal, this.settledBytes);
    this.bytesDone = Math.max(this.bytesDone, this.settledBytes);
  }

  /** A request of `batchBytes` is this far on its way (0 to 1). */
  moving(batchBytes: number, fraction: number): void {
    const share = Math.min(1, Math.max(0, fraction)) * batchBytes;
    this.bytesDone = Math.min(this.bytesTotal, Math.max(this.bytesDone, this.settledBytes + share));
  }

  /** Nothing is left to send: the run ends at its totals. */
  finish(): void {
    this.photosDone = this.photosTotal;
    this.bytesDone = this.bytesTotal;
  }

  figures(): RunFigures {
    const { photosDone, photosTotal, bytesDone, bytesTotal } = this;
    return { photosDone, photosTotal, bytesDone, bytesTotal };
  }
}
