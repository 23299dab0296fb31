/*
 * Runs the same checks of the run log and of the feed validators against each engine in ENGINES,
 * through the store's `sync` repository. Each engine gets one repository, opened before its tests
 * and shared by them. What the first test writes is therefore still there in the second, which
 * looks only at validators.
 */
import { ENGINES, storeFor } from '../../test/engines';
import { fixtureDb } from '../../test/testing';
import type { SyncRepository } from './syncRepository';

/**
 * The padding keeps the stamps in time order as text: minute 9 gives `10:09`, which sorts before
 * `10:11`.
 */
const at = (minute: number) => `2025-03-10T10:${String(minute).padStart(2, '0')}:00.000Z`;
const done = (minute: number, outcome: string, error: string | null = null) => ({
  finished: at(minute),
  outcome,
  rowsRead: 10,
  rowsSkipped: 1,
  bytes: 2048,
  error,
});

describe.each(ENGINES)('feed sync records on %s', (engine) => {
  let runs: SyncRepository;
  beforeAll(async () => {
    runs = (await storeFor(engine, fixtureDb())).repos.sync;
  });

  it('tells the last good run apart from the last run, per source', async () => {
    // With no runs, the last good time is null, while the row lookup finds nothing and gives
    // undefined.
    expect([await runs.lastGoodRun('fuel'), await runs.lastRun('fuel')]).toEqual([null, undefined]);
    await runs.finishRun(await runs.startRun('fuel', at(0)), done(1, 'ok'));
    await runs.finishRun(await runs.startRun('fuel', at(10)), done(11, 'unchanged'));
    await runs.finishRun(await runs.startRun('fuel', at(20)), done(21, 'failed', 'HTTP 503'));
    await runs.finishRun(await runs.startRun('irve', at(30)), done(31, 'ok'));
    const running = await runs.startRun('fuel', at(40));
    expect(running).toEqual(expect.any(Number));

    // 11, not 21 or 31: an unchanged copy counts as good, a failed run does not, and the run ended
    // at 31 belongs to another source.
    expect(await runs.lastGoodRun('fuel')).toBe(at(11));
    expect(await runs.lastRun('fuel')).toEqual({
      started: at(40),
      finished: null,
      outcome: 'running',
      rows_read: null,
      rows_skipped: null,
      bytes: null,
      error: null,
    });
    await runs.finishRun(running, done(41, 'failed', 'réseau'));
    expect(await runs.lastRun('fuel')).toMatchObject({ finished: at(41), outcome: 'failed', error: 'réseau' });
    expect(await runs.lastRun('irve')).toMatchObject({ rows_read: 10, rows_skipped: 1, bytes: 2048, error: null });
    expect(await runs.lastGoodRun('quotes')).toBeNull();
  });

  it('keeps the validators of the last good copy, replaced by the next', async () => {
    expect(await runs.validatorsOf('fuel')).toBeUndefined();
    await runs.keepValidators('fuel', '"v1"', 'Mon, 10 Mar 2025 10:00:00 GMT');
    // The null must overwrite the old etag, or the pair would mix two copies.
    await runs.keepValidators('fuel', null, 'Mon, 10 Mar 2025 11:00:00 GMT');
    expect(await runs.validatorsOf('fuel')).toEqual({ etag: null, last_modified: 'Mon, 10 Mar 2025 11:00:00 GMT' });
    expect(await runs.validatorsOf('irve')).toBeUndefined();
  });
});
