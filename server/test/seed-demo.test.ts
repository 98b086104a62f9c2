/*
 * Starts a service with the demo seed once and checks the resulting data, mostly with SQL that
 * counts rows breaking a rule and expects none. Other tests use the service from outside: they
 * sign in with the demo password and fetch pictures over HTTP. The picture test also compares the
 * files on disk with what avatarOf produces. No test adds or changes seeded rows, so they do not
 * depend on each other's order.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { avatarOf } from '../seed/portraits.ts';
import {
  DEMO_CLIENT_EMAIL,
  DEMO_MEDIA_DIR,
  DEMO_PROFESSIONALS,
  seedIfEmpty,
} from '../seed/seed.ts';
import { startTestService, type TestService } from './harness.ts';
import { DEMO_PASSWORD, rowsAsService } from './restFixtures.ts';

let t: TestService;

beforeAll(async () => {
  t = await startTestService({ seed: true });
});
afterAll(async () => {
  await t?.close();
});

/**
 * Takes whatever follows "from", so callers can add an alias, a join or a condition to the table
 * name. The cast to int matters because the driver returns the bigint of count as a string.
 */
const count = async (sql: string) =>
  (await rowsAsService<{ n: number }>(t, `select count(*)::int as n from ${sql}`))[0]?.n ?? 0;

describe('demo seed', () => {
  it('holds six categories with six to ten subcategories each', async () => {
    // The left join keeps a category without subcategories in the result. It then has n = 0 and
    // fails the lower bound instead of going unnoticed.
    const rows = await rowsAsService<{ slug: string; color: string; n: number }>(
      t,
      `select c.slug, c.color, count(s.id)::int as n
         from categories c left join subcategories s on s.category_id = c.id
        group by c.slug, c.color`,
    );
    expect(rows).toHaveLength(6);
    for (const row of rows) {
      expect(row.n).toBeGreaterThanOrEqual(6);
      expect(row.n).toBeLessThanOrEqual(10);
      expect(row.color).toMatch(/^#[0-9A-Fa-f]{6}$/);
    }
  });

  it('places about thirty professionals around São Paulo with a full store each', async () => {
    const pros = await rowsAsService<{ lat: number; lng: number; id: string }>(
      t,
      'select profile_id as id, lat, lng from professionals',
    );
    expect(pros.length).toBeGreaterThanOrEqual(25);
    expect(pros.length).toBe(DEMO_PROFESSIONALS.length);
    for (const p of pros) {
      // Half a degree to each side: latitudes between -24.05 and -23.05 pass, and below it
      // longitudes between -47.13 and -46.13.
      expect(Math.abs(p.lat - -23.55)).toBeLessThan(0.5);
      expect(Math.abs(p.lng - -46.63)).toBeLessThan(0.5);
    }
    for (const table of [
      'professional_skills',
      'services',
      'professional_experiences',
      'professional_education',
      'professional_gallery',
    ]) {
      // Counts the professionals with no row in the table. A table name cannot be a query
      // parameter, so it is put into the text from the fixed list above.
      const missing = await count(
        `professionals p where not exists (select 1 from ${table} x where x.professional_id = p.profile_id)`,
      );
      // Comparing objects that carry the table name makes a failure say which table has the gap.
      expect({ table, missing }).toEqual({ table, missing: 0 });
    }
    // A schedule may be missing (the agenda then shows none), but most professionals have one.
    expect(await count('professional_schedules')).toBeGreaterThan(pros.length / 2);
    for (const table of ['schedule_blocks', 'professional_projects', 'professional_certifications'])
      expect(await count(table)).toBeGreaterThan(0);
    // Services with and without an original price must both occur, so that the demo shows the two
    // cases.
    expect(await count('services where original_price is not null')).toBeGreaterThan(0);
    expect(await count('services where original_price is null')).toBeGreaterThan(0);
  });

  it('gives reviews from completed orders and ratings that follow them', async () => {
    expect(await count('reviews')).toBeGreaterThan(10);
    // Counts reviews that contradict their order: not completed, written by someone other than its
    // client, or about someone other than its professional.
    expect(
      await count(
        `reviews r join orders o on o.id = r.order_id
          where o.status <> 'completed' or o.client_id <> r.reviewer_id or o.professional_id <> r.reviewee_id`,
      ),
    ).toBe(0);
    expect(
      await count(
        `professionals p where p.reviews_count <> (select count(*) from reviews r where r.reviewee_id = p.profile_id)`,
      ),
    ).toBe(0);
  });

  it('spreads the reviews like a lived-in marketplace', async () => {
    const pros = await rowsAsService<{ rating: string | null; n: number }>(
      t,
      'select rating, reviews_count as n from professionals order by rating desc nulls last',
    );
    // Filtering keeps the order of the query, best rating first, and the checks on the sixth and
    // seventh averages below depend on that.
    const rated = pros.filter((p) => p.n > 0);
    expect(pros.filter((p) => p.n === 0).length).toBeGreaterThanOrEqual(2);
    // Both ends count, so 3 and 25 reviews are inside. With 30 professionals the bound is 22.5,
    // which means at least 23 of them.
    expect(pros.filter((p) => p.n >= 3 && p.n <= 25).length).toBeGreaterThan(pros.length * 0.75);
    expect(rated.every((p) => p.n <= 25)).toBe(true);
    const averages = rated.map((p) => Number(p.rating));
    expect(averages.filter((a) => a >= 4.3 && a <= 5).length).toBeGreaterThan(rated.length * 0.8);
    expect(averages.some((a) => a < 4.3)).toBe(true);
    // Only a few perfect scores, and the best six are not tied with the next one, so the home
    // page's row of the best rated is the same on every read.
    expect(averages.filter((a) => a === 5).length).toBeLessThanOrEqual(3);
    // Index 5 is the sixth best and index 6 the seventh. The fallback to 0 covers a seed with just
    // six rated professionals.
    expect(averages[5]).toBeGreaterThan(averages[6] ?? 0);
  });

  it('rates each service from the reviews of the orders that booked it', async () => {
    // Recomputes count and average for each service from the orders whose service_ids contain it.
    // Ratings of 5, 4 and 4 give 4.33 after rounding. A service without reviews has a null
    // average, and "is distinct from" treats two nulls as equal, so such a service passes only if
    // its rating is null too.
    const mismatched = await rowsAsService<{ name: string }>(
      t,
      `select s.name from services s
         left join lateral (
           select count(*)::int as n, round(avg(r.rating)::numeric, 2) as avg
             from reviews r join orders o on o.id = r.order_id
            where s.id = any(o.service_ids)) x on true
        where s.reviews_count <> x.n or s.rating is distinct from x.avg`,
    );
    expect(mismatched).toEqual([]);
    // Without this, a seed in which no service had a review would pass the check above.
    expect(await count('services where reviews_count > 0')).toBeGreaterThan(20);
  });

  it('starts the professionals without a pile of notices about old reviews', async () => {
    expect(await count(`notifications where type = 'avaliacao'`)).toBe(0);
  });

  it('lets the demo client and the professionals sign in with the demo password', async () => {
    const ana = await t.signIn(DEMO_CLIENT_EMAIL, DEMO_PASSWORD);
    expect(ana.userId).toMatch(/^[0-9a-f-]{36}$/);
    const first = DEMO_PROFESSIONALS[0];
    if (!first) throw new Error('no demo professional');
    const pro = await t.signIn(first.email, DEMO_PASSWORD);
    // The id in the list is the id of the account, so other code can refer to a demo professional
    // without looking him up.
    expect(pro.userId).toBe(first.id);
  });

  it('serves the pictures it points at', async () => {
    const [row] = await rowsAsService<{ url: string }>(
      t,
      'select banner_url as url from professionals where banner_url is not null limit 1',
    );
    // Only the path is kept, so the request goes to this test service whatever host the stored
    // address names. A missing row leads to an invalid URL, which throws and fails the test.
    const path = new URL(row?.url ?? '').pathname;
    expect(path).toMatch(/^\/demo-media\//);
    const res = await fetch(`${t.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/svg/);
  });

  it('gives every person a picture of their own, as generated and small', async () => {
    const people = await rowsAsService<{ name: string; url: string | null }>(
      t,
      'select full_name as name, avatar_url as url from profiles',
    );
    expect(people.length).toBeGreaterThan(DEMO_PROFESSIONALS.length);
    const urls = people.map((p) => p.url);
    // A set drops repeated values, so its size equals the number of people only if no two share a
    // picture.
    expect(new Set(urls).size).toBe(people.length);
    for (const { name, url } of people) {
      // What remains is the path inside DEMO_MEDIA_DIR, which is joined without a separator and so
      // has to end with one.
      const file = new URL(url ?? '').pathname.replace(/^\/demo-media\//, '');
      const svg = readFileSync(`${DEMO_MEDIA_DIR}${file}`, 'utf8');
      // The committed file is what the generator draws today.
      expect({ name, svg }).toEqual({ name, svg: avatarOf(name) });
      // The limit is 3,072 bytes. Bytes are measured and not characters, because a letter outside
      // ASCII takes more than one in UTF-8.
      expect(Buffer.byteLength(svg)).toBeLessThan(3 * 1024);
      // Skips the first two of the four viewBox numbers. If there is no viewBox, both variables
      // are undefined and would equal each other, which is why width is first checked to be
      // defined.
      const [, , width, height] = /viewBox="([^"]+)"/.exec(svg)?.[1]?.split(' ') ?? [];
      expect(width).toBeDefined();
      expect(width).toBe(height);
      // Rules out text, embedded images and outside references. The lookahead still allows
      // url(#a), a reference to something within the same drawing.
      expect(svg).not.toMatch(/<text|<image|href|url\((?!#)/);
    }
    const res = await fetch(`${t.url}${new URL(urls[0] ?? '').pathname}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/svg/);
  });

  it('does nothing on a database that already holds data', async () => {
    const before = await count('professionals');
    // The service was seeded at startup, so this second call must report false, and the unchanged
    // count confirms that it added no professionals.
    expect(await seedIfEmpty(t.service.ctx)).toBe(false);
    expect(await count('professionals')).toBe(before);
  });
});
