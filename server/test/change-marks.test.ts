// The readings of the change marks are shared between requests, but never one sent before a request
// asked: it may have missed a write that request must see.
import { describe, expect, it } from 'vitest';
import { readMarks } from '../src/database/change-marks';
import type { Sql } from '../src/database/driver';

/** A database whose every reading waits until the test answers it with the version the marks then have. */
function slowDatabase() {
  let version = 1;
  const pending: (() => void)[] = [];
  const db = {
    engine: 'postgres',
    all: () =>
      new Promise((resolve) => {
        // the statement's snapshot: the version when it was sent
        const seen = version;
        pending.push(() => resolve([{ kind: 'feeds', version: seen }]));
      }),
  } as unknown as Sql;
  return {
    db,
    write: () => void (version += 1),
    sent: () => pending.length,
    answerNext: async () => {
      pending.shift()!();
      await new Promise((done) => setTimeout(done, 0));
    },
  };
}

describe('the readings of the change marks', () => {
  it('give a request that asks while one is under way the next one, shared with all that asked meanwhile', async () => {
    const d = slowDatabase();
    const first = readMarks(d.db)('feeds');
    d.write();
    const later = [readMarks(d.db)('feeds'), readMarks(d.db)('feeds')];
    expect(d.sent()).toBe(1);
    await d.answerNext();
    expect(await first).toBe(1);
    expect(d.sent()).toBe(1);
    await d.answerNext();
    // both saw the write made before they asked, from the one reading sent after the first returned
    expect(await Promise.all(later)).toEqual([2, 2]);
    expect(d.sent()).toBe(0);
  });

  it('send a reading of its own for a request that asks when none is under way, and one per request', async () => {
    const d = slowDatabase();
    const marks = readMarks(d.db);
    const first = marks('feeds');
    await d.answerNext();
    expect(await first).toBe(1);
    d.write();
    const other = readMarks(d.db)('feeds');
    expect(d.sent()).toBe(1);
    await d.answerNext();
    expect(await other).toBe(2);
    // a request keeps its one reading for every question it asks
    expect(await marks('feeds')).toBe(1);
    expect(d.sent()).toBe(0);
  });
});
