/*
 * Fills an empty database with demo accounts, offers, orders and reviews. A cheap count of
 * categories decides whether there is anything to do; only then are the plan and the password hash
 * prepared, and one transaction counts again under a lock and writes every table. Rows travel as
 * JSON, which PostgreSQL unpacks by the column types in `COLUMNS`, so a field of the plan reaches
 * its table only when it is listed there. Inserts run from the rows that others name by id to the
 * rows that name them.
 */
import { hashPassword } from '../src/auth/password.ts';
import type { ServiceContext } from '../src/context.ts';
import type { Queryable } from '../src/db/database.ts';
import { buildDemoPlan, demoProfessionalAccounts, type DemoAccount, type Row } from './demoPlan.ts';

/** The demo client's e-mail; its password is the `demoPassword` setting. Start-up prints both. */
export const DEMO_CLIENT_EMAIL = 'cliente@prestiva.demo';

/** Generated pictures of the demo data, served at `/demo-media/<file>`. */
export const DEMO_MEDIA_DIR = new URL('./media/', import.meta.url).pathname;

/** The seeded professional accounts (same password as the demo client), for the professional simulator. */
export const DEMO_PROFESSIONALS: readonly (DemoAccount & { categorySlug: string })[] =
  demoProfessionalAccounts();

/** Column name → SQL type of each table the seed writes; the rows are sent as one JSON parameter. */
const COLUMNS: Record<string, Record<string, string>> = {
  categories: { id: 'uuid', name: 'text', slug: 'text', color: 'text' },
  subcategories: { id: 'uuid', category_id: 'uuid', name: 'text', slug: 'text' },
  professionals: {
    profile_id: 'uuid',
    headline: 'text',
    description: 'text',
    banner_url: 'text',
    lat: 'double precision',
    lng: 'double precision',
    active: 'boolean',
    service_address: 'text',
    verified: 'boolean',
    last_seen_at: 'timestamptz',
    created_at: 'timestamptz',
  },
  professional_skills: { professional_id: 'uuid', subcategory_id: 'uuid' },
  services: {
    id: 'uuid',
    professional_id: 'uuid',
    category_id: 'uuid',
    name: 'text',
    price: 'numeric',
    original_price: 'numeric',
    description: 'text',
    duration: 'text',
    images: 'text[]',
    rating: 'numeric',
    reviews_count: 'integer',
    created_at: 'timestamptz',
  },
  professional_schedules: {
    professional_id: 'uuid',
    week: 'jsonb',
    buffer_minutes: 'integer',
    min_notice_days: 'integer',
    auto_accept: 'boolean',
  },
  schedule_blocks: { professional_id: 'uuid', block_date: 'text' },
  professional_experiences: {
    professional_id: 'uuid',
    title: 'text',
    company: 'text',
    location: 'text',
    description: 'text',
    start_date: 'text',
    end_date: 'text',
  },
  professional_education: {
    professional_id: 'uuid',
    institution: 'text',
    degree: 'text',
    field_of_study: 'text',
    description: 'text',
    start_date: 'text',
    end_date: 'text',
  },
  professional_projects: {
    professional_id: 'uuid',
    title: 'text',
    description: 'text',
    project_url: 'text',
    start_date: 'text',
    end_date: 'text',
  },
  professional_certifications: {
    professional_id: 'uuid',
    name: 'text',
    issuer: 'text',
    credential_url: 'text',
    issue_date: 'text',
    expiration_date: 'text',
  },
  professional_gallery: { professional_id: 'uuid', image_url: 'text', created_at: 'timestamptz' },
  orders: {
    id: 'uuid',
    client_id: 'uuid',
    professional_id: 'uuid',
    service_ids: 'uuid[]',
    service_name: 'text',
    total_price: 'numeric',
    status: 'text',
    scheduled_day: 'text',
    scheduled_time: 'text',
    address: 'text',
    address_revealed: 'boolean',
    images: 'text[]',
    completed_at: 'timestamptz',
    created_at: 'timestamptz',
  },
  reviews: {
    id: 'uuid',
    order_id: 'uuid',
    reviewer_id: 'uuid',
    reviewee_id: 'uuid',
    rating: 'integer',
    tags: 'text[]',
    comment: 'text',
    created_at: 'timestamptz',
  },
};

/**
 * Only the keys listed for the table are written: `jsonb_to_recordset` ignores other keys of a row
 * and reads a missing one as null. That null is inserted explicitly, so a column default does not
 * step in. Table and column names go into the SQL text from code, while the row values stay in the
 * parameter.
 */
async function insertRows(tx: Queryable, table: string, rows: Row[]): Promise<void> {
  if (rows.length === 0) return;
  const columns = COLUMNS[table];
  if (!columns) throw new Error(`seed: unknown table ${table}`);
  // One list of names feeds both the insert and the select, so the columns cannot drift apart. For
  // `schedule_blocks`, `list` is `"professional_id", "block_date"` and `types` is
  // `"professional_id" uuid, "block_date" text`.
  const names = Object.keys(columns);
  const list = names.map((n) => `"${n}"`).join(', ');
  const types = names.map((n) => `"${n}" ${columns[n]}`).join(', ');
  // One parameter carries the whole table, so the number of rows never meets PostgreSQL's cap on
  // parameters per statement. JSON arrays become `text[]` or `uuid[]` where the column type says
  // so.
  await tx.query(
    `insert into public."${table}" (${list}) select ${list} from jsonb_to_recordset($1::jsonb) as x(${types})`,
    [JSON.stringify(rows)],
  );
}

/** Loads the demo data into an empty database; does nothing when categories already exist. */
export async function seedIfEmpty(ctx: ServiceContext): Promise<boolean> {
  // `count(*)` is a bigint, which PostgreSQL drivers commonly hand over as a string; the cast
  // keeps it a number for the comparison.
  const { rows } = await ctx.db.query<{ n: number }>(
    'select count(*)::int as n from public.categories',
  );
  if ((rows[0]?.n ?? 0) > 0) return false;

  // "Now" comes from the service's clock, so a test with its own clock also sets the time the plan
  // starts from.
  const plan = buildDemoPlan({
    now: ctx.clock.now(),
    media: `${ctx.settings.siteUrl}/demo-media`,
    clientEmail: DEMO_CLIENT_EMAIL,
  });
  // One hash for every demo account: argon2 is slow on purpose.
  const passwordHash = await hashPassword(ctx.settings.demoPassword);

  // The plan and the slow hash are ready before this point, so the lock is held only for the
  // writes. An error in any statement undoes them all, leaving the categories empty for the next
  // start to try again.
  await ctx.db.transaction(async (tx) => {
    // A second instance on the same PostgreSQL may be seeding at this moment.
    await tx.query('lock table public.categories in exclusive mode');
    // Exclusive mode holds back other writers and other seeders but not plain reads. An instance
    // that waited for the lock counts the rows the first one committed and leaves without writing.
    const again = await tx.query<{ n: number }>('select count(*)::int as n from public.categories');
    if ((again.rows[0]?.n ?? 0) > 0) return;

    await insertRows(tx, 'categories', plan.categories);
    await insertRows(tx, 'subcategories', plan.subcategories);

    // The keys are renamed because the recordsets below match columns by key name. The three
    // statements share this list, and each declares just the fields it needs.
    const users = plan.users.map((u) => ({
      id: u.id,
      email: u.email,
      full_name: u.fullName,
      avatar_url: u.avatarUrl,
      phone: u.phone,
    }));
    // Confirming the e-mail here spares the demo accounts a confirmation step. `now()` is the
    // database's time, not the service clock's.
    await tx.query(
      `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data)
       select x.id, x.email, $2, now(), jsonb_build_object('full_name', x.full_name)
         from jsonb_to_recordset($1::jsonb) as x(id uuid, email text, full_name text)`,
      [JSON.stringify(users), passwordHash],
    );
    // The user's own id serves as the e-mail identity's `provider_id` and as its `sub`.
    await tx.query(
      `insert into auth.identities (user_id, provider, provider_id, identity_data)
       select x.id, 'email', x.id::text,
              jsonb_build_object('sub', x.id::text, 'email', x.email, 'email_verified', true)
         from jsonb_to_recordset($1::jsonb) as x(id uuid, email text)`,
      [JSON.stringify(users)],
    );
    // This is an update, so the profile rows must already exist once the users are inserted; an id
    // without a profile would be passed over without an error.
    await tx.query(
      `update public.profiles p set avatar_url = x.avatar_url, phone = x.phone
         from jsonb_to_recordset($1::jsonb) as x(id uuid, avatar_url text, phone text)
        where p.id = x.id`,
      [JSON.stringify(users)],
    );

    // Goes before the tables below, whose rows carry a `professional_id`.
    await insertRows(tx, 'professionals', plan.professionals);
    await insertRows(tx, 'professional_skills', plan.skills);
    await insertRows(tx, 'services', plan.services);
    await insertRows(tx, 'professional_schedules', plan.schedules);
    await insertRows(tx, 'schedule_blocks', plan.blocks);
    await insertRows(tx, 'professional_experiences', plan.experiences);
    await insertRows(tx, 'professional_education', plan.education);
    await insertRows(tx, 'professional_projects', plan.projects);
    await insertRows(tx, 'professional_certifications', plan.certifications);
    await insertRows(tx, 'professional_gallery', plan.gallery);
    // Orders name a client, a professional and services, so they follow all three; reviews carry
    // an `order_id` and come after.
    await insertRows(tx, 'orders', plan.orders);
    // The rating trigger keeps each professional's rating and count in step with these.
    await insertRows(tx, 'reviews', plan.reviews);
    // Reviews of the past are no news: without this each professional would start with a pile
    // of unread "Você recebeu uma avaliação", all from the same moment.
    await tx.query(
      `delete from public.notifications
        where type = 'avaliacao' and data->>'order_id' = any($1::text[])`,
      [plan.reviews.map((r) => String(r.order_id))],
    );
  });
  return true;
}
