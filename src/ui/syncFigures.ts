import { formatBytes } from '../i18n';
import type { DownloadProgress, SyncProgress } from '../state';

type Lookup = (key: string, params?: unknown[]) => string | undefined;

/** One figure of a long transfer: its words, and how far it has got out of its total. */
export interface ProgressLine {
  id: string;
  text: string;
  done: number;
  /** Null while the total is not known. */
  total: number | null;
}

/** An upload run's figures: its photos (when it carries any) and its bytes. */
export function uploadLines(
  progress: SyncProgress,
  translateKey: Lookup,
  language: string,
): ProgressLine[] {
  const lines: ProgressLine[] = [];
  const { photosDone, photosTotal, bytesDone, bytesTotal } = progress;
  if (photosTotal > 0) {
    lines.push({
      id: 'photos',
      text: translateKey('progressPhotos', [photosDone, photosTotal]) ?? '',
      done: photosDone,
      total: photosTotal,
    });
  }
  lines.push({
    id: 'bytes',
    text:
      translateKey('progressBytes', [
        formatBytes(bytesDone, language),
        formatBytes(bytesTotal, language),
      ]) ?? '',
    done: bytesDone,
    total: bytesTotal > 0 ? bytesTotal : null,
  });
  return lines;
}

/** A download's figures: the answer's bytes as they come, then the records as stored. */
export function downloadLines(
  progress: DownloadProgress,
  translateKey: Lookup,
  language: string,
): ProgressLine[] {
  const { bytesReceived, bytesTotal, recordsStored, recordsTotal } = progress;
  const received = formatBytes(bytesReceived, language);
  const lines: ProgressLine[] = [
    {
      id: 'download',
      text:
        (bytesTotal
          ? translateKey('downloadReceiving', [received, formatBytes(bytesTotal, language)])
          : translateKey('downloadReceivingSoFar', [received])) ?? '',
      done: bytesReceived,
      total: bytesTotal || null,
    },
  ];
  if (recordsTotal !== null) {
    lines.push({
      id: 'records',
      text: translateKey('downloadStoring', [recordsStored, recordsTotal]) ?? '',
      done: recordsStored,
      total: recordsTotal,
    });
  }
  return lines;
}

/**
 * The share of a long transfer done, for the header, or null when its total is not known.
 * A download counts its bytes as the first half and its records as the second, so the
 * share never goes back as it moves from one to the other.
 */
export function transferShare(
  upload: SyncProgress | null | undefined,
  download: DownloadProgress | null | undefined,
): number | null {
  const share = (done: number, total: number) => Math.min(1, Math.max(0, done / total));
  if (upload && upload.bytesTotal > 0) return share(upload.bytesDone, upload.bytesTotal);
  if (!download) return null;
  if (download.recordsTotal !== null) {
    const stored =
      download.recordsTotal > 0 ? share(download.recordsStored, download.recordsTotal) : 1;
    return 0.5 + stored / 2;
  }
  return download.bytesTotal ? share(download.bytesReceived, download.bytesTotal) / 2 : null;
}
