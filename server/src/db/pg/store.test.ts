/*
 * Runs several PostgreSQL stores over one copied database and checks that a change written through
 * one connection reaches the map index, data version and HTTP answers of the others. Two stores,
 * each with its own pool and listener, are opened for every test, while a separate admin pool
 * reads and writes behind their backs. Notifications arrive asynchronously, so a test writes first
 * and then polls with `until`, whose callback returns undefined to be asked again. The later tests
 * break the listener or the whole connection and check what a node can still answer.
 */
import net from 'node:net';
import { fixtureDb, NOW } from '../../../test/testing';
import { postgresCopyOf, TEST_DATABASE_URL, until } from '../../../test/engines';
import { pgRefreshFeatures } from './features';
import { openPool, type Pool } from './pool';
import { postgresStore, validatorEpochOf, type PostgresStore } from './store';
import { buildServer } from '../../app';

const describePg = TEST_DATABASE_URL ? describe : describe.skip;
const suite = TEST_DATABASE_URL
  ? 'two PostgreSQL stores on one database'
  : 'two PostgreSQL stores on one database (skipped: KIVO_TEST_DATABASE_URL is unset)';

describePg(suite, () => {
  let a: PostgresStore;
  let b: PostgresStore;
  let admin: Pool;
  let url: string;
  const listenerEvents: string[] = [];

  beforeEach(async () => {
    // The array outlives a single test, so it is emptied before the new stores start reporting
    // into it.
    listenerEvents.length = 0;
    admin = await postgresCopyOf(fixtureDb());
    url = String(admin.options.connectionString);
    a = postgresStore(openPool(url));
    b = postgresStore(openPool(url), { onListener: (e) => listenerEvents.push(e) });
    // Past this point both nodes hear changes by notification instead of by timed clock reads, and
    // `listenerEvents` already holds one 'connected', because the callback runs before
    // `listening()` resolves.
    await Promise.all([a.listening(), b.listening()]);
  });
  afterEach(async () => {
    await a.close();
    await b.close();
  });

  const ridOf = async (id: string) =>
    (await admin.query<{ rid: number }>('SELECT rid FROM stations WHERE id = $1', [id])).rows[0].rid;

  it('takes in a price changed through the other node, and its refreshed text, in place', async () => {
    const rid = await ridOf('57000002');
    const before = await b.mapIndex();
    const version = await b.dataVersion();
    // A row's position in the table's parallel arrays; it stays valid only while the index is
    // patched in place, since a full load builds new tables.
    const i = before.fuel.at.get(rid)!;
    expect(before.sells.get('E85')?.[i] ?? 0).toBe(0);
    await a.pool.query(
      `INSERT INTO prices (station_rid, carburant, valeur, maj) VALUES ($1, 'E85', 0.899, '2025-03-10T09:00:00.000Z')
       ON CONFLICT (station_rid, carburant) DO UPDATE SET valeur = excluded.valeur, maj = excluded.maj`,
      [rid],
    );
    await a.pool.query("UPDATE prices SET valeur = 1.234 WHERE station_rid = $1 AND carburant = 'GAZOLE'", [rid]);
    // Cleared first: the other node builds that row from the database meanwhile.
    await until(async () => ((await b.mapIndex()).fuel.text[i] === null ? true : undefined));
    await pgRefreshFeatures(a.pool);
    const after = await until(async () => {
      const index = await b.mapIndex();
      return index.fuel.text[i]?.toString().includes('1.234') ? index : undefined;
    });
    // Identity, not equality: a full load returns a new object, so this shows that the change log
    // was applied to the existing index.
    expect(after).toBe(before);
    const { rows } = await admin.query<{ feature: string }>('SELECT feature FROM stations WHERE rid = $1', [rid]);
    expect(after.fuel.text[i]!.toString()).toBe(rows[0].feature);
    expect(after.sells.get('E85')![i]).toBe(1);
    expect(await b.dataVersion()).not.toBe(version);
    // The node that wrote agrees.
    expect((await a.mapIndex()).clock).toBe(after.clock);
    expect(await a.dataVersion()).toBe(await b.dataVersion());
  });

  it('loads the whole index again when a station is added, and hands a cleared text to the rows', async () => {
    const before = await b.mapIndex();
    await a.pool.query("INSERT INTO stations (id, lat, lng, ville) VALUES ('57000077', 49.13, 6.19, 'Metz')");
    const rid = await ridOf('57000077');
    // The new rid is missing from `fuel.at`, so the log cannot be applied and a full load is
    // needed. `mapIndex` keeps returning the old copy until FULL_RELOAD_EVERY_MS has passed since
    // the last load, hence the polling.
    const added = await until(async () => {
      const index = await b.mapIndex();
      return index.fuel.at.has(rid) ? index : undefined;
    });
    expect(added).not.toBe(before);
    const i = added.fuel.at.get(rid)!;
    // The box SQLite's R*Tree would hold: 32-bit floats rounded outwards.
    const box = [added.fuel.minLat[i], added.fuel.maxLat[i], added.fuel.minLng[i], added.fuel.maxLng[i]];
    // Latitude 49.13 has no exact 32-bit form, so it is kept as 49.1299934 to 49.1300011; a search
    // box starting at 49.130001 would still find the station.
    expect(box).toEqual([49.1299934387207, 49.130001068115234, 6.189999103546143, 6.190000057220459]);
    expect(added.fuel.text[i]).toBeNull();
    // An unknown rid in the list neither fails the call nor disturbs the known one; asked alone,
    // it gives an empty map.
    expect((await b.fuelFeaturesByRid([rid, 999_999])).get(rid)?.properties.id).toBe('57000077');
    expect((await b.fuelFeaturesByRid([999_999])).size).toBe(0);
  });

  // The application name picks out the listening connections alone, so the pools keep working, and
  // the database name spares listeners on other databases.
  const cutListeners = () =>
    admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE application_name = 'kivo listener' AND datname = current_database()`,
    );
  // Daily means and quotes move the data clock alone.
  const addQuote = () =>
    a.pool.query("INSERT INTO quotes (symbol, day, usd, usd_per_eur) VALUES ('BRENT', '2099-01-01', 80, 1.1)");

  it('listens again after its connection is cut, and hears what moved meanwhile and after', async () => {
    const version = await b.dataVersion();
    await cutListeners();
    await until(async () => (listenerEvents.includes('lost') ? true : undefined));
    await addQuote();
    await until(async () => ((await b.dataVersion()) !== version ? true : undefined));
    // The first 'connected' dates from the setup, so the second one proves the reconnection.
    // Waiting for it here means the delete below is heard by the new listener.
    await until(async () => (listenerEvents.filter((e) => e === 'connected').length >= 2 ? true : undefined));
    const moved = await b.dataVersion();
    await a.pool.query("DELETE FROM quotes WHERE day = '2099-01-01'");
    await until(async () => ((await b.dataVersion()) !== moved ? true : undefined));
  });

  it('reads the clocks again on its own while it cannot listen', async () => {
    const lost: string[] = [];
    // A pause of one hour rules out a reconnection during the test, leaving only the clock reads
    // made at most once per `pollMs` (1000 ms by default).
    const c = postgresStore(openPool(url), { reconnectMs: [3_600_000], onListener: (e) => lost.push(e) });
    try {
      await c.listening();
      const version = await c.dataVersion();
      await cutListeners();
      await until(async () => (lost.includes('lost') ? true : undefined));
      await addQuote();
      await until(async () => ((await c.dataVersion()) !== version ? true : undefined));
      // No second 'connected' came, so the new version can only have been found by polling.
      expect(lost).toEqual(['connected', 'lost']);
    } finally {
      await c.close();
    }
  });

  it('names the database alike on every node in map validators, so a revalidation through another node hears 304', async () => {
    // The second call draws a new random mark too, but the insert does nothing on conflict and the
    // stored mark is read back.
    const [first, again] = [await validatorEpochOf(admin, '1.0.0'), await validatorEpochOf(admin, '1.0.0')];
    expect(again).toBe(first);
    expect(await validatorEpochOf(admin, '1.0.1')).not.toBe(first);
    const nodes = [first, again].map((validatorEpoch) => postgresStore(openPool(url), { validatorEpoch }));
    const [nodeA, nodeB] = nodes.map((store) => buildServer({ store, now: () => NOW, rateLimits: false }));
    try {
      const box = '/api/v1/map/points?minLat=49&minLng=6&maxLat=49.3&maxLng=6.3';
      const answer = await nodeA.inject(box);
      expect(answer.statusCode).toBe(200);
      const etag = String(answer.headers.etag);
      expect(etag).toContain(first);
      expect((await nodeB.inject({ url: box, headers: { 'if-none-match': etag } })).statusCode).toBe(304);
      await admin.query("UPDATE prices SET valeur = valeur + 0.01 WHERE carburant = 'GAZOLE'");
      // The same validator stops matching once this node has learned of the price change, which
      // takes a moment.
      await until(async () =>
        (await nodeB.inject({ url: box, headers: { 'if-none-match': etag } })).statusCode === 200 ? true : undefined,
      );
    } finally {
      await Promise.all([nodeA.close(), nodeB.close()]);
      await Promise.all(nodes.map((n) => n.close()));
    }
  });

  it('keeps answering the map from memory while the database is out of reach, and says 503 for the rest', async () => {
    // The node reaches the database through a proxy that is then shut, as when the database goes down.
    const target = new URL(url);
    const sockets = new Set<net.Socket>();
    const proxy = net.createServer((client) => {
      const upstream = net.connect(Number(target.port), target.hostname);
      for (const s of [client, upstream]) {
        sockets.add(s);
        // A socket 'error' event without a handler would be thrown and end the test run.
        s.on('error', () => undefined);
        s.on('close', () => sockets.delete(s));
      }
      client.pipe(upstream).pipe(client);
    });
    // Port 0 lets the system choose a free port, which is read back below to build the proxied
    // address.
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    const via = new URL(url);
    via.port = String((proxy.address() as net.AddressInfo).port);
    const store = postgresStore(openPool(via.toString()), { reconnectMs: [3_600_000] });
    const app = buildServer({ store, now: () => NOW, rateLimits: false });
    try {
      const box = '/api/v1/map/points?minLat=49&minLng=6&maxLat=49.3&maxLng=6.3';
      // This request loads the index into memory; with none held, an unreachable database would
      // make `mapIndex` reject.
      const before = await app.inject(box);
      expect(before.statusCode).toBe(200);
      await new Promise<void>((resolve) => {
        // Closing stops new connections but calls back only when the open ones have ended, so the
        // tracked sockets are destroyed as well.
        proxy.close(() => resolve());
        for (const s of sockets) s.destroy();
      });
      const during = await app.inject(box);
      expect([during.statusCode, during.body]).toEqual([200, before.body]);
      // A station page reads its rows through the pool, so unlike the map it has no copy in memory
      // to fall back on.
      const page = await app.inject('/api/v1/stations/57000001');
      expect(page.statusCode).toBe(503);
      expect(page.headers['retry-after']).toBe('5');
      expect(page.json()).toEqual({
        error: 'unavailable',
        message: 'Service momentanément indisponible, réessayez dans un instant',
      });
    } finally {
      await app.close();
      await store.close();
    }
  });
});
