/*
 * Builds the rows of a demo marketplace in memory: categories, clients, professionals with their
 * profiles, and the completed orders and reviews between them. Variety comes from arithmetic on
 * each person's position in the list and from hashes of fixed keys, so no random numbers are drawn
 * and the passed time is the single clock. Ids are hashes of readable keys, which lets a row name
 * another by recomputing its id. The plan is filled one professional at a time, and service
 * ratings are worked out last, once the reviews exist.
 */
import { createHash } from 'node:crypto';
import { CATALOGUE } from './catalogue.ts';
import {
  AREAS,
  CATEGORY_TEMPLATES,
  CLIENTS,
  FEMININE_TRADES,
  PEOPLE,
  REVIEW_STARS,
  REVIEW_TAGS,
  REVIEW_TEXTS,
  type CategoryTemplate,
} from './professionalsData.ts';
import { avatarFile, PORTRAIT_HINTS } from './portraits.ts';

/** Every row of the demo data, built without a database so the same input always gives the same rows. */
export type Row = Record<string, unknown>;

/**
 * Rows refer to one another by id, so categories and users have to exist before the rows that name
 * them. In users the clients come first, then the professionals.
 */
export interface DemoPlan {
  categories: Row[];
  subcategories: Row[];
  users: {
    id: string;
    email: string;
    fullName: string;
    avatarUrl: string | null;
    phone: string | null;
  }[];
  professionals: Row[];
  skills: Row[];
  services: Row[];
  schedules: Row[];
  blocks: Row[];
  experiences: Row[];
  education: Row[];
  projects: Row[];
  certifications: Row[];
  gallery: Row[];
  orders: Row[];
  reviews: Row[];
}

export interface DemoAccount {
  id: string;
  email: string;
  fullName: string;
}

export const DEMO_CLIENT_NAME = 'Ana Souza';

const DAY = 86_400_000;
/**
 * Sunday first; the schedules below test for 'dom' and 'sab' by name.
 */
const WEEK_KEYS = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sab'] as const;

/** The entry at `index`, counting round the list again past its end. */
function cyclic<T>(list: readonly T[], index: number): T {
  // An empty list makes the remainder NaN and the entry undefined, which throws. A negative index
  // throws as well, since -1 % 3 stays -1.
  const item = list[index % list.length];
  if (item === undefined) throw new Error('the demo data has an empty list');
  return item;
}

/** A stable uuid for a key, so reseeding gives the same ids (the simulator relies on them). */
export function demoId(key: string): string {
  // Uses 32 of the 64 hex digits. The 13th is replaced by the version digit 5, and the 17th is
  // forced into 8 to b to mark the uuid variant: f becomes 15 & 3 = 3, then 3 | 8 = 11, so b.
  // Changing the prefix or a key changes the ids built from it.
  const h = createHash('sha256').update(`prestiva-demo:${key}`).digest('hex');
  const variant = ((parseInt(h.charAt(16), 16) & 0x3) | 0x8).toString(16);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

function asciiSlug(word: string): string {
  // NFD splits an accented letter into its base and a mark, and the marks are then dropped, so
  // "José" gives "jose". Without that step the last replace would remove the whole letter.
  return word
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

function proEmail(fullName: string): string {
  // Takes the first and last names, so middle names don't count; a single name is used twice. Two
  // people sharing both names would get the same address, and with it the same user id.
  const [first = '', ...rest] = fullName.split(' ');
  return `${asciiSlug(first)}.${asciiSlug(rest.at(-1) ?? first)}@pro.prestiva.demo`;
}

/** The seeded professional accounts (password: the demo password setting). */
export function demoProfessionalAccounts(): (DemoAccount & { categorySlug: string })[] {
  // Categories are dealt out in turn by position, the same rule buildDemoPlan applies. Inserting a
  // name shifts the categories of those after it but not their ids, which hang on the email.
  return PEOPLE.map((fullName, i) => {
    const email = proEmail(fullName);
    return {
      id: demoId(`user:${email}`),
      email,
      fullName,
      categorySlug: cyclic(CATALOGUE, i).slug,
    };
  });
}

/** A fixed shuffle of `list`, the same for the same key. */
function shuffled<T>(list: T[], key: string): T[] {
  // Ranks each position by the first four bytes of a hash, then sorts a new array, so the caller's
  // list keeps its order.
  const rank = (k: number) => createHash('sha256').update(`${key}:${k}`).digest().readUInt32BE(0);
  return list
    .map((value, k) => ({ value, rank: rank(k) }))
    .sort((a, b) => a.rank - b.rank)
    .map((x) => x.value);
}

/** The stars of each review of a professional, oldest last, low ones spread among the rest. */
function reviewStars(index: number): number[] {
  // Counts run from five stars downwards: [2, 0, 1] becomes 5, 5, 3 before the shuffle. A person
  // without an entry gets no reviews.
  const counts = REVIEW_STARS[index] ?? [];
  const stars = counts.flatMap((n, k) => Array.from({ length: n }, () => 5 - k));
  return shuffled(stars, `stars:${index}`);
}

/** "Técnico em eletrônica" → "Técnica em eletrônica" for a woman; other titles stay. */
function tradeTitle(title: string, woman: boolean): string {
  // Looks up the first word alone; a word missing from the table is kept.
  if (!woman) return title;
  const [first = '', ...rest] = title.split(' ');
  return [FEMININE_TRADES[first] ?? first, ...rest].join(' ');
}

function isoDay(ms: number): string {
  // The day is taken in UTC, whatever the machine's time zone.
  return new Date(ms).toISOString().slice(0, 10);
}

function template(slug: string): CategoryTemplate {
  const t = CATEGORY_TEMPLATES[slug];
  if (!t) throw new Error(`no demo texts for category ${slug}`);
  return t;
}

/**
 * Builds the demo rows; `now` (ms) anchors every date, `media` is the base address of the pictures
 * and `clientEmail` the demo client's sign-in.
 */
export function buildDemoPlan(options: {
  now: number;
  /**
   * Joined to file names with a slash, so it is passed without one at the end.
   */
  media: string;
  clientEmail: string;
}): DemoPlan {
  const { now, media } = options;
  const pic = (file: string) => `${media}/${file}`;
  // Takes an age in milliseconds: the larger the value, the older the date.
  const at = (msAgo: number) => new Date(now - msAgo).toISOString();

  const categories = CATALOGUE.map((c) => ({
    id: demoId(`category:${c.slug}`),
    name: c.name,
    slug: c.slug,
    color: c.color,
  }));
  const subcategories = CATALOGUE.flatMap((c) =>
    c.subcategories.map((s) => ({
      id: demoId(`subcategory:${s.slug}`),
      category_id: demoId(`category:${c.slug}`),
      name: s.name,
      slug: s.slug,
    })),
  );

  // The demo client must stay at index 0: the review loop picks her by that index and the other
  // clients from 1 up. Every second other client has no phone; the third gets (11) 94126-5214.
  const clientAccounts = [
    { email: options.clientEmail, fullName: DEMO_CLIENT_NAME, phone: '(11) 98765-4321' },
    ...CLIENTS.map((c, i) => ({
      ...c,
      phone: i % 2 === 0 ? `(11) 9${4100 + i * 13}-${5200 + i * 7}` : null,
    })),
  ].map((c) => ({
    id: demoId(`user:${c.email}`),
    email: c.email,
    fullName: c.fullName,
    avatarUrl: pic(avatarFile(c.fullName)),
    phone: c.phone,
  }));

  // Copies the client list, because professionals are pushed onto users and must not become
  // reviewers.
  const plan: DemoPlan = {
    categories,
    subcategories,
    users: [...clientAccounts],
    professionals: [],
    skills: [],
    services: [],
    schedules: [],
    blocks: [],
    experiences: [],
    education: [],
    projects: [],
    certifications: [],
    gallery: [],
    orders: [],
    reviews: [],
  };

  // Counted across all professionals, to cap the demo client's reviews at three.
  let anaReviews = 0;
  // Service id → the stars its reviews gave, for the service's own rating.
  const serviceStars = new Map<string, number[]>();
  demoProfessionalAccounts().forEach((account, i) => {
    const category = cyclic(CATALOGUE, i);
    const t = template(category.slug);
    // The round through the catalogue: with ten categories, person 23 is in round 2. It varies
    // headline, skills and prices among people of one category.
    const j = Math.floor(i / CATALOGUE.length);
    const area = cyclic(AREAS, i);
    const id = account.id;
    plan.users.push({
      id,
      email: account.email,
      fullName: account.fullName,
      avatarUrl: pic(avatarFile(account.fullName)),
      phone: `(11) 9${7100 + i * 37}-${2000 + i * 211}`,
    });

    const subs = category.subcategories;
    // Three skills in even rounds, two in odd ones, two places apart: with five subcategories,
    // round 1 takes 1 and 3.
    const picks = [j % subs.length, (j + 2) % subs.length, (j + 4) % subs.length].slice(
      0,
      j % 2 === 1 ? 2 : 3,
    );
    // With four subcategories, round 0 picks 0, 2, 0. The repeat is dropped here, as it would
    // produce two services with one id.
    const skillSlugs = [...new Set(picks.map((k) => cyclic(subs, k).slug))];
    const place = area.label.replace(/ - SP$/, '');
    const online = i % 2 === 0;
    const woman = PORTRAIT_HINTS[account.fullName]?.look === 'f';
    const stars = reviewStars(i);
    // Without reviews yet: joined in the last weeks.
    const joinedDaysAgo = stars.length === 0 ? 9 + i : 90 + i * 23;

    // Shifts each person by at most 0.01 degrees around the area's point, so neighbours don't
    // share one spot; person 1 moves by (4 - 5) * 0.002 = -0.002 in latitude. Even positions were
    // last seen within four minutes, odd ones two to ten days ago.
    plan.professionals.push({
      profile_id: id,
      headline: tradeTitle(cyclic(t.headlines, j), woman),
      description: `${t.about} Atendo em ${place} e região.`,
      banner_url: pic(`banner-0${(i % 4) + 1}.svg`),
      lat: Number((area.lat + (((i * 37) % 11) - 5) * 0.002).toFixed(6)),
      lng: Number((area.lng + (((i * 53) % 9) - 4) * 0.002).toFixed(6)),
      active: true,
      service_address: area.postal ? `${area.postal} • ${area.label}` : area.label,
      verified: i % 3 !== 2,
      last_seen_at: online ? at((i % 5) * 60_000) : at((2 + (i % 9)) * DAY),
      created_at: at(joinedDaysAgo * DAY),
    });

    for (const slug of skillSlugs) {
      plan.skills.push({ professional_id: id, subcategory_id: demoId(`subcategory:${slug}`) });
    }

    const serviceIds: { id: string; name: string; price: number }[] = [];
    skillSlugs.forEach((slug, k) => {
      const s = t.services[slug];
      if (!s) throw new Error(`no demo service for ${slug}`);
      // Each round adds 10 to the price and to the original price, which keeps the discount amount
      // the same.
      const price = s.price + j * 10;
      const serviceId = demoId(`service:${id}:${slug}`);
      serviceIds.push({ id: serviceId, name: s.name, price });
      plan.services.push({
        id: serviceId,
        professional_id: id,
        category_id: demoId(`category:${category.slug}`),
        name: s.name,
        price,
        original_price: s.originalPrice === undefined ? null : s.originalPrice + j * 10,
        description: s.description,
        duration: s.duration,
        images: k === 2 ? [] : [pic(`work-${t.picture}-${k + 1}.svg`)],
        // Set from the reviews below.
        rating: null,
        reviews_count: 0,
        created_at: at((joinedDaysAgo - 1 - k) * DAY),
      });
    });

    // Every seventh person has neither a schedule nor blocked days.
    if (i % 7 !== 6) {
      plan.schedules.push({
        professional_id: id,
        week: WEEK_KEYS.map((key) => ({
          key,
          enabled: key === 'dom' ? false : key === 'sab' ? j % 2 === 0 : true,
          start: key === 'sab' ? '08:00' : i % 2 === 0 ? '08:00' : '09:00',
          end: key === 'sab' ? '12:00' : i % 3 === 0 ? '17:00' : '18:00',
        })),
        buffer_minutes: [30, 60, 45][i % 3],
        min_notice_days: i % 3 === 0 ? 1 : 0,
        auto_accept: i % 5 === 0,
      });
      // The first block falls 3 to 7 days ahead and the second 10 to 13, so they can't land on the
      // same date.
      plan.blocks.push(
        { professional_id: id, block_date: isoDay(now + (3 + (i % 5)) * DAY) },
        { professional_id: id, block_date: isoDay(now + (10 + (i % 4)) * DAY) },
      );
    }

    // Anchors the whole career so that its parts follow on. For 2015: studies from 2013 to 2014,
    // first job from 2015 to 2019, self-employed from 2020.
    const startYear = 2012 + (i % 8);
    plan.experiences.push(
      {
        professional_id: id,
        title: tradeTitle(t.experience.title, woman),
        company: t.experience.company,
        location: 'São Paulo, SP',
        description: t.experience.description,
        start_date: `${startYear}-03`,
        end_date: `${startYear + 4}-12`,
      },
      {
        professional_id: id,
        title: 'Profissional autônomo',
        company: 'Prestiva',
        location: place,
        description: 'Atendimento direto a clientes residenciais.',
        start_date: `${startYear + 5}-01`,
        end_date: null,
      },
    );
    plan.education.push({
      professional_id: id,
      institution: t.education.institution,
      degree: t.education.degree,
      field_of_study: t.education.field,
      description: null,
      start_date: `${startYear - 2}-02`,
      end_date: `${startYear - 1}-12`,
    });
    // Months run from 1 to 8 for the start and 2 to 9 for the end, so the literal zero before them
    // always gives two digits.
    if (j < 3) {
      plan.projects.push({
        professional_id: id,
        title: t.project.title,
        description: t.project.description,
        project_url: null,
        start_date: `${2023 + (i % 3)}-0${1 + (i % 8)}`,
        end_date: `${2023 + (i % 3)}-0${2 + (i % 8)}`,
      });
    }
    // The same test as for verified above, so verified people are the ones with a certificate.
    if (i % 3 !== 2) {
      plan.certifications.push({
        professional_id: id,
        name: t.certification.name,
        issuer: t.certification.issuer,
        credential_url: null,
        issue_date: `${startYear + 1}-06`,
        expiration_date: i % 2 === 0 ? `${startYear + 6}-06` : null,
      });
    }
    // The third picture is the banner after the profile's own: person 3 shows banner 4 on top and
    // banner 1 here.
    [1, 2, 1].forEach((v, k) => {
      plan.gallery.push({
        professional_id: id,
        image_url: pic(k === 2 ? `banner-0${((i + 1) % 4) + 1}.svg` : `work-${t.picture}-${v}.svg`),
        created_at: at((20 + k * 15 + i) * DAY),
      });
    });

    // Reviews come from completed orders, newest first, spread over the time on the platform;
    // Ana (the demo client) wrote a few of them.
    const span = Math.min(joinedDaysAgo - 10, 420) - 3;
    // Reviews so far per star value, so that equal ratings step through different texts.
    const used: Record<number, number> = {};
    stars.forEach((rating, k) => {
      const useAna = k === 0 && i % 9 === 1 && anaReviews < 3;
      if (useAna) anaReviews += 1;
      // Distinct reviewers as long as there are clients enough.
      const client = cyclic(clientAccounts, useAna ? 0 : 1 + ((i * 7 + k) % CLIENTS.length));
      // Out of five orders, three go to the first service and one each to the second and third;
      // with two services, the third wraps round to the first.
      const service = cyclic(serviceIds, cyclic([0, 0, 1, 0, 2], k));
      const texts = REVIEW_TEXTS[rating as 1 | 2 | 3 | 4 | 5];
      const nth = used[rating] ?? 0;
      used[rating] = nth + 1;
      const comment = cyclic(texts, i * 7 + nth);
      const orderId = demoId(`order:${id}:${k}`);
      // The offset of at most 0.4 is below one step, so order is kept. For person 0 with seven
      // reviews, span is 77: review 0 is 3 days old and review 1 is 3 + round(77 * 1.2 / 7) = 16.
      const daysAgo = 3 + Math.round((span * (k + ((i * 13 + k * 7) % 5) / 10)) / stars.length);
      serviceStars.set(service.id, [...(serviceStars.get(service.id) ?? []), rating]);
      plan.orders.push({
        id: orderId,
        client_id: client.id,
        professional_id: id,
        service_ids: [service.id],
        service_name: service.name,
        total_price: service.price,
        status: 'completed',
        scheduled_day: 'A combinar',
        scheduled_time: 'A combinar',
        address: 'A combinar',
        address_revealed: true,
        images: [],
        completed_at: at(daysAgo * DAY),
        created_at: at((daysAgo + 2) * DAY),
      });
      // Written 18 to 24 hours after the order was completed. Good ratings carry two tags, three
      // stars one, lower ones none.
      plan.reviews.push({
        id: demoId(`review:${orderId}`),
        order_id: orderId,
        reviewer_id: client.id,
        reviewee_id: id,
        rating,
        tags:
          rating >= 4
            ? [
                REVIEW_TAGS[(i + k) % REVIEW_TAGS.length],
                REVIEW_TAGS[(i + k + 2) % REVIEW_TAGS.length],
              ]
            : rating === 3
              ? [REVIEW_TAGS[(i + k) % REVIEW_TAGS.length]]
              : [],
        comment,
        created_at: at((daysAgo - 1) * DAY + 3_600_000 * (k % 7)),
      });
    });
  });

  // A service's rating and count follow the reviews of the orders that booked it.
  for (const service of plan.services) {
    // The map has no entry for a service without reviews; it then gets a count of 0 and a null
    // rating.
    const given = serviceStars.get(String(service.id)) ?? [];
    service.reviews_count = given.length;
    // Average to two decimals: 5, 4 and 4 give 1300 / 3, rounded to 433, so 4.33.
    service.rating =
      given.length === 0
        ? null
        : Math.round((given.reduce((a, b) => a + b, 0) * 100) / given.length) / 100;
  }

  return plan;
}
