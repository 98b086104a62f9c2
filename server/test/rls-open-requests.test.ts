/*
 * Compares two ways of deciding which requests a user may read, on PGlite and, when a throwaway
 * cluster can be started, on PostgreSQL too. `build` places professionals at a few awkward spots
 * on the globe and surrounds each spot with requests at known distances, then adds cases that
 * depend on status, target, lock, quote or question. `compare` runs both decisions for one user
 * inside one transaction and returns two sorted id lists. The tests require those lists to be
 * equal, and also check that they are neither empty nor complete, since equality alone would
 * accept both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.ts';
import { openPglite } from '../src/db/pglite.ts';
import { openPostgres } from '../src/db/postgres.ts';
import { startTestService, type TestService } from './harness.ts';
import { startThrowawayPostgres } from './postgres.ts';

// The requests read rule against the one-row check it replaced for reads
// (professional_can_see_request, still used by the write rules): for professionals in town, near
// a pole, beside the antimeridian and without a position, and requests at distances around the
// reach in every direction, both must pick the same rows, on both databases.

const cluster = await startThrowawayPostgres();
// The cluster is awaited at the top of the module because the list of databases below is needed
// while tests are being collected, before `beforeAll` hooks run. Without a cluster the PGlite
// suite still runs.
if ('skip' in cluster) console.log(`PostgreSQL tests skipped: ${cluster.skip}`);

/**
 * The radius matters at the precision used below, where points lie just 10 m either side of 50 km.
 * Built with 6378 instead, the 50.01 km point would measure about 49.96 km on a sphere of 6371 and
 * land on the other side.
 */
const EARTH_KM = 6371;

/** The point `km` away from (lat, lng) along `bearing` degrees, on the sphere. */
function destination(lat: number, lng: number, km: number, bearing: number): [number, number] {
  const rad = Math.PI / 180;
  // Distance as an angle in radians, which the spherical formulas need: 50.01 km is about 0.00785.
  const d = km / EARTH_KM;
  const [p1, l1, t] = [lat * rad, lng * rad, bearing * rad];
  // The formula holds across a pole. From latitude 89.8, going 80 km north passes over it: the
  // arcsine gives about 89.48 and the arctangent turns the longitude by 180 degrees, from 10 to
  // 190.
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(t));
  const l2 =
    l1 +
    Math.atan2(Math.sin(t) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  // Brings the longitude back into -180 up to 180. From 179.9 at latitude -10, 50.01 km east gives
  // about 180.36, which becomes -179.64. The inner `+ 360` is for negative values, since `%` keeps
  // the sign in JavaScript: -190 ends as 170.
  const wrapped = ((((l2 / rad + 180) % 360) + 360) % 360) - 180;
  return [p2 / rad, wrapped];
}

/**
 * The keys also name the professionals, their e-mail addresses and the generated tests, so a new
 * entry adds all of these. A null place creates a professional without a position and no ring of
 * requests.
 */
const PLACES: Record<string, [number, number] | null> = {
  town: [-23.561, -46.682],
  north: [89.8, 10],
  antimeridian: [-10, 179.9],
  far_north: [70, 20],
  unplaced: null,
};

interface World {
  /**
   * User ids of the professionals, keyed by place name.
   */
  pros: Record<string, string>;
  client: string;
  /**
   * Total number of requests created, all owned by `client`; it is the upper bound in the
   * visibility test.
   */
  requests: number;
}

async function build(db: Database): Promise<World> {
  const user = async (email: string) =>
    (
      await db.query<{ id: string }>(`insert into auth.users (email) values ($1) returning id`, [
        email,
      ])
    ).rows[0].id;
  const client = await user('cliente-raio@teste.dev');
  const pros: Record<string, string> = {};
  for (const [name, place] of Object.entries(PLACES)) {
    pros[name] = await user(`pro-${name}@teste.dev`);
    await db.query('insert into public.professionals (profile_id, lat, lng) values ($1, $2, $3)', [
      pros[name],
      place?.[0] ?? null,
      place?.[1] ?? null,
    ]);
  }
  const request = async (fields: {
    lat?: number | null;
    lng?: number | null;
    status?: string;
    target?: string;
    locked?: string;
  }) => {
    // An explicit null in `fields` is kept, so a request can have a latitude and no longitude.
    const f = { status: 'open', lat: null, lng: null, ...fields };
    const { rows } = await db.query<{ id: string }>(
      `insert into public.requests (client_id, lat, lng, target_professional_id, locked_professional_id)
       values ($1, $2, $3, $4, $5) returning id`,
      [client, f.lat, f.lng, f.target ?? null, f.locked ?? null],
    );
    // The insert does not name a status, so a request starts with the column's default and is
    // moved to another state by a separate update.
    if (f.status !== 'open')
      await db.query('update public.requests set status = $2 where id = $1', [
        rows[0].id,
        f.status,
      ]);
    return rows[0].id;
  };
  let count = 0;
  for (const place of Object.values(PLACES)) {
    if (!place) continue;
    // Seven distances by eight bearings around four placed professionals make 224 requests. At 0
    // km the bearings coincide, giving eight requests at the spot itself.
    for (const km of [0, 20, 49.5, 49.99, 50.01, 50.5, 80])
      for (const bearing of [0, 45, 90, 135, 180, 225, 270, 315]) {
        const [lat, lng] = destination(place[0], place[1], km, bearing);
        await request({ lat, lng });
        count++;
      }
  }
  const [lat, lng] = PLACES.town ?? [0, 0];
  // Far from all the places, so a request here can be visible only through its target, a quote or
  // a question, not through distance.
  const far = { lat: 10, lng: 10 };
  await request({});
  await request({ lat, lng: null });
  await request({ lat, lng, locked: pros.north });
  await request({ lat, lng, locked: pros.town });
  await request({ lat, lng, status: 'cancelled' });
  await request({ lat, lng, target: pros.north });
  await request({ ...far, target: pros.unplaced, status: 'accepted' });
  const quoted = await request({ ...far, status: 'closed' });
  const asked = await request({ ...far, status: 'expired' });
  await db.query(
    `insert into public.quotes (request_id, professional_id, status) values ($1, $2, 'sent')`,
    [quoted, pros.antimeridian],
  );
  // The unplaced professional asks about both requests, so the quoted one is tied to two
  // professionals in different ways.
  await db.query(
    `insert into public.request_questions (request_id, professional_id, question)
     values ($1, $2, 'Qual o andar?'), ($3, $2, 'Tem elevador?')`,
    [asked, pros.unplaced, quoted],
  );
  // The 9 counts the `request` calls made after the loops; adding or removing one there means
  // changing it, giving 233 today.
  return { pros, client, requests: count + 9 };
}

/** The ids a user reads under the rule, and those the one-row check lets them see. */
async function compare(db: Database, userId: string): Promise<{ rule: string[]; check: string[] }> {
  const claims = JSON.stringify({ sub: userId, role: 'authenticated' });
  return db.transaction(async (tx) => {
    // The third argument `true` limits the claims to this transaction, so they cannot leak into
    // the next user's comparison on a reused connection.
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [claims]);
    // Must run before the role changes. As `authenticated`, this query would itself be filtered by
    // the read rule, and the rule would then be compared with a subset of its own result.
    const check = await tx.query<{ id: string }>(
      `select id from public.requests
        where client_id = auth.uid()
           or (public.is_professional() and public.professional_can_see_request(id))
        order by id`,
    );
    await tx.query('set local role authenticated');
    const rule = await tx.query<{ id: string }>('select id from public.requests order by id');
    await tx.query('reset role');
    return { rule: rule.rows.map((r) => r.id), check: check.rows.map((r) => r.id) };
  });
}

/**
 * Each entry holds a function that opens the database, so nothing is opened until the suite's own
 * `beforeAll` runs.
 */
const databases = [
  ['PGlite', () => openPglite(':memory:')],
  ...('skip' in cluster ? [] : [['PostgreSQL', () => openPostgres(cluster.url)] as const]),
] as const;

afterAll(async () => {
  // Registered at file level, so it runs after each suite has closed its service and connections
  // to the cluster.
  if (!('skip' in cluster)) await cluster.stop();
});

describe.each(databases)('open requests on %s', (_name, open) => {
  let t: TestService;
  let world: World;

  beforeAll(async () => {
    const db = await open();
    t = await startTestService({
      db,
      ...(_name === 'PostgreSQL' && !('skip' in cluster)
        ? { env: { DATABASE_URL: cluster.url } }
        : {}),
    });
    world = await build(t.service.ctx.db);
  });
  afterAll(async () => {
    // `t` is still undefined if opening or starting failed, and the optional call keeps that first
    // error from being followed by a second one.
    await t?.close();
  });

  it.each(Object.keys(PLACES))(
    'a professional %s reads exactly what the check allows',
    async (name) => {
      const { rule, check } = await compare(t.service.ctx.db, world.pros[name]);
      // Both lists are ordered by id, so a plain comparison is enough and a failure shows which
      // ids differ.
      expect(rule).toEqual(check);
    },
  );

  it('lets each see something and none see everything, the client everything of theirs', async () => {
    const seen = await Promise.all(
      Object.values(world.pros).map(async (id) => (await compare(t.service.ctx.db, id)).rule),
    );
    for (const ids of seen) {
      expect(ids.length).toBeGreaterThan(0);
      expect(ids.length).toBeLessThan(world.requests);
    }
    // The client has no professional record, so this covers the ownership branch: all 233 requests
    // are theirs, whatever the position or status.
    const own = await compare(t.service.ctx.db, world.client);
    expect(own.rule).toHaveLength(world.requests);
  });
});
