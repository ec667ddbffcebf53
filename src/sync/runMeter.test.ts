/*
 * Drives a RunMeter by hand through the calls a run makes: plan with what waits, moving while a
 * request is under way, settle when the server answers, finish once nothing is left. Hand-made
 * units with round sizes stand for photos and entries, so the expected figures can be added up by
 * eye.
 */
import { RunMeter, type RunFigures } from './runMeter';
import type { UploadUnit } from './units';

/**
 * Content defaults to the id, so two units with different ids also differ in content; a test of an
 * edit passes the same id with other content.
 */
const unit = (id: string, bytes: number, photo = true, content = id): UploadUnit =>
  ({
    id,
    kind: photo ? 'PlanTaskDocument' : 'PlanTaskData',
    key: id,
    versions: [],
    entries: [],
    photo: photo ? { group: 'plan_task', owner: 't', part: { path: `/${id}`, size: bytes } } : null,
    content,
  }) as unknown as UploadUnit;

const sizeOf = async (u: UploadUnit) => (u.photo ? Number(u.photo.part.size) : u.content.length);

describe('the figures of a run', () => {
  it('never go back as batches go, changes come and go, and end at their totals', async () => {
    const meter = new RunMeter(sizeOf);
    const seen: RunFigures[] = [];
    const look = () => seen.push(meter.figures());
    const [a, b, c] = [unit('a', 100), unit('b', 100), unit('c', 100)];
    const entry = unit('entry', 0, false, 'x'.repeat(10));

    await meter.plan([a, b, c, entry]);
    look();
    expect(meter.figures()).toEqual({
      photosDone: 0,
      photosTotal: 3,
      bytesDone: 0,
      bytesTotal: 310,
    });

    meter.moving(200, 0.5); // half of the first batch's body has gone
    look();
    expect(meter.bytesDone).toBe(100);
    meter.settle([a, b]);
    look();
    // settle drops the guess of the half-sent body: both photos count in full, 2 × 100 bytes.
    expect(meter.figures()).toMatchObject({ photosDone: 2, bytesDone: 200 });

    // A photo taken during the run joins it; one counted leaves it (deleted meanwhile).
    const d = unit('d', 100);
    // The totals are what is settled plus what waits: 2 + 2 photos, and 200 + 100 + 10 + 100 = 410
    // bytes.
    await meter.plan([c, entry, d]);
    look();
    expect(meter.figures()).toMatchObject({ photosTotal: 4, bytesTotal: 410 });
    meter.moving(210, 3); // a progress report past the body's end counts as all of it
    look();
    expect(meter.bytesDone).toBe(410);
    meter.settle([c, entry]);
    look();
    // Photo d is gone without being settled, so 3 photos are done out of 4 until finish lifts the
    // figure.
    await meter.plan([]);
    meter.finish();
    look();
    expect(meter.figures()).toEqual({
      photosDone: 4,
      photosTotal: 4,
      bytesDone: 410,
      bytesTotal: 410,
    });

    for (let i = 1; i < seen.length; i++)
      for (const figure of Object.keys(seen[i]) as (keyof RunFigures)[])
        expect(seen[i][figure]).toBeGreaterThanOrEqual(seen[i - 1][figure]);
  });

  it('counts a change sent again with new content once more, and the same content once', async () => {
    const meter = new RunMeter(sizeOf);
    const first = unit('t', 0, false, 'x'.repeat(10));
    await meter.plan([first]);
    meter.settle([first]);
    meter.settle([first]);
    expect(meter.bytesDone).toBe(10);
    // Same id, new content: the 10 bytes already settled stay, and the 30 new ones are added to
    // them.
    const edited = unit('t', 0, false, 'y'.repeat(30));
    await meter.plan([edited]);
    expect(meter.bytesTotal).toBe(40);
    meter.settle([edited]);
    expect(meter.bytesDone).toBe(40);
  });
});
