/*
 * Checks how the progress records of an upload or a download become lines of text and one overall
 * share. Hand-built records go into the line builders together with a Romanian lookup, and the
 * same kind of record goes into the share calculation, which takes no language.
 */
import { translateKey } from '../i18n';
import type { DownloadProgress, SyncProgress } from '../state';
import { downloadLines, transferShare, uploadLines } from './syncFigures';

/**
 * Fixes the language, because the line builders call their lookup with a key and params only.
 */
const ro = (key: string, params?: unknown[]) => translateKey(key, params, 'ro');
const download = (
  bytesReceived: number,
  bytesTotal: number | null,
  recordsStored: number,
  recordsTotal: number | null,
): DownloadProgress => ({ bytesReceived, bytesTotal, recordsStored, recordsTotal });

describe('the figures of a long transfer', () => {
  it('give a download one share that never goes back, from its bytes to its records', () => {
    const steps = [
      download(0, 1000, 0, null),
      download(500, 1000, 0, null),
      download(1000, 1000, 0, null),
      download(1000, 1000, 0, 20_185),
      download(1000, 1000, 20_185, 20_185),
    ];
    // Half of 500/1000 gives 0.25. At 1000/1000 the bytes give 0.5, and 0 of 20185 records gives
    // 0.5 + 0, so the switch to records causes no jump.
    expect(steps.map((step) => transferShare(null, step))).toEqual([0, 0.25, 0.5, 0.5, 1]);
    // Without an announced length the answer's share is not known: a spinner, not a bar.
    expect(transferShare(null, download(500, null, 0, null))).toBeNull();
  });

  it('put each figure in words, with its total where it is known', () => {
    expect(downloadLines(download(3 * 1024 * 1024, null, 0, null), ro, 'ro')).toEqual([
      { id: 'download', text: 'Se descarca datele: 3,0 MB', done: 3 * 1024 * 1024, total: null },
    ]);
    expect(downloadLines(download(10, 10, 0, 20_185), ro, 'ro')[1]).toEqual({
      id: 'records',
      text: 'Se salveaza: 0 / 20185 inregistrari',
      done: 0,
      total: 20_185,
    });
    const upload: SyncProgress = {
      exchanges: 1,
      delivered: 40,
      refused: 0,
      waiting: 1,
      photosDone: 40,
      photosTotal: 41,
      bytesDone: 512 * 1024,
      bytesTotal: 2 * 1024 * 1024,
      sending: [],
    };
    expect(uploadLines(upload, ro, 'ro').map((line) => line.text)).toEqual([
      'Fotografii: 40 / 41',
      'Date: 512 KB / 2,0 MB',
    ]);
    // 512 KB of 2 MB is 0.25: the bytes set the share, not the 40 of 41 photos.
    expect(transferShare(upload, null)).toBe(0.25);
  });
});
