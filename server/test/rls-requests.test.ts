/*
 * Signs in two clients and two professionals, lets them call the REST API through their own
 * Supabase clients, and checks what each may read or change. After many refused writes a test also
 * looks at the stored rows with direct SQL, because an error alone would not prove that nothing
 * was written. Refusals come in two shapes that the tests keep apart: an empty list when no row is
 * within the caller's reach, and status 403 when the operation or the new value is itself denied.
 * One marketplace is shared by the tests of a database and its rows pile up, so most checks filter
 * by the ids they just created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestService } from './harness.ts';
import { openPostgres } from '../src/db/postgres.ts';
import { statusOf as statusOfRow } from './jobs-fixtures.ts';
import { startThrowawayPostgres } from './postgres.ts';
import {
  acceptQuote,
  publishRequest,
  rowsAsService,
  sendQuote,
  signInProfessional,
  type SeededPro,
  startMarketplace,
} from './restFixtures.ts';

// Row-level security of requests, questions, quotes and the unsupported-need log, on the embedded
// database and on a throw-away PostgreSQL.

const cluster = await startThrowawayPostgres();
if ('skip' in cluster) console.log(`PostgreSQL tests skipped: ${cluster.skip}`);
/**
 * describe.each needs this list while the tests are being collected, before any hook runs, which
 * is why the cluster is started with a top-level await and not in beforeAll. When the start
 * reports a skip, the list holds just PGlite and the suite runs once; otherwise it runs twice.
 */
const databases = ['PGlite', ...('skip' in cluster ? [] : ['PostgreSQL'])];
// Registered at file level, so it runs after the afterAll inside each suite: the service closes
// its connections before the server under them stops.
afterAll(async () => {
  if (!('skip' in cluster)) await cluster.stop();
});

describe.each(databases)('on %s', (database) => {
  let t: TestService;
  let ana: { client: SupabaseClient; userId: string };
  let bob: { client: SupabaseClient; userId: string };
  let pro: SeededPro;
  let otherPro: SeededPro;

  beforeAll(async () => {
    // The parentheses are required: a statement that starts with a brace would be read as a block,
    // not as an assignment to the variables declared above. The repeated 'skip' check narrows the
    // type so that cluster.url can be used, and both the setting and the opened database point at
    // that same URL.
    ({ t, ana, bob, pro, otherPro } = await startMarketplace(
      database === 'PostgreSQL' && !('skip' in cluster)
        ? { env: { DATABASE_URL: cluster.url }, db: await openPostgres(cluster.url) }
        : {},
    ));
  });
  afterAll(async () => {
    // If beforeAll fails, t was never assigned but this hook still runs; the optional call keeps a
    // second error from hiding the first.
    await t?.close();
  });

  // A closure, because t gets its value in beforeAll, after this line has run.
  const statusOf = (table: 'requests' | 'quotes', id: string) => statusOfRow(t, table, id);

  describe('requests', () => {
    it('are read by their client only, among clients', async () => {
      const request = await publishRequest(ana.client, ana.userId);
      const own = await ana.client.from('requests').select('id').eq('id', request.id);
      expect(own.data).toEqual([{ id: request.id }]);
      // Not used.
      const other = await bob.client.from('requests').select('id').eq('id', request.id);
      // A hidden row gives an empty list, the same answer as a row that does not exist. The read
      // by its owner just before is what proves that the row is there.
      expect(other.data).toEqual([]);
    });

    // The extra columns are wrapped in functions because this table is built during collection,
    // when ana is still undefined. The test calls extra() once beforeAll has filled it in.
    it.each([
      ['another client as client_id', () => ({ client_id: ana.userId })],
      ['a status', () => ({ status: 'accepted' })],
    ])('refuse an insert with %s', async (_label, extra) => {
      // Counting the whole table before and after also catches an insert that reported an error
      // yet left a row. It relies on the tests of this suite running one after another.
      const before = await rowsAsService(t, 'select count(*)::int as n from requests');
      await expect(publishRequest(bob.client, bob.userId, extra())).rejects.toThrow();
      expect(await rowsAsService(t, 'select count(*)::int as n from requests')).toEqual(before);
    });

    it('let the client only cancel an open request of their own', async () => {
      const request = await publishRequest(ana.client, ana.userId);
      // Asking for the changed rows with select() makes the outcome visible: an update that
      // reaches no row succeeds with an empty list, so the stored status is read as well.
      const byOther = await bob.client
        .from('requests')
        .update({ status: 'cancelled' })
        .eq('id', request.id)
        .select();
      expect(byOther.data).toEqual([]);
      expect(await statusOf('requests', request.id)).toBe('open');
      // The owner does reach this row, so here the refusal is a 403: the first attempt fails on
      // the new status value, the second on a column that clients may not change.
      const reopen = await ana.client
        .from('requests')
        .update({ status: 'accepted' })
        .eq('id', request.id);
      expect(reopen.status).toBe(403);
      const rewrite = await ana.client
        .from('requests')
        .update({ query: 'Outra coisa' })
        .eq('id', request.id);
      expect(rewrite.status).toBe(403);
      expect(await statusOf('requests', request.id)).toBe('open');
      const cancel = await ana.client
        .from('requests')
        .update({ status: 'cancelled' })
        .eq('id', request.id)
        .select('status');
      expect(cancel.data).toEqual([{ status: 'cancelled' }]);
      // Cancelling twice is no error. The row has left the open state, so the second update
      // matches nothing and returns an empty list.
      const again = await ana.client
        .from('requests')
        .update({ status: 'cancelled' })
        .eq('id', request.id)
        .select('status');
      expect(again.data).toEqual([]);
      const deleted = await ana.client.from('requests').delete().eq('id', request.id);
      expect(deleted.status).toBe(403);
    });

    // Four requests cover the rule: one near, one far, one near but targeted at the other
    // professional, and one cancelled. Of these, pro must see the first alone.
    it('are seen by professionals when open and near, or targeted at them', async () => {
      const near = await publishRequest(ana.client, ana.userId);
      const far = await publishRequest(ana.client, ana.userId, { lat: -3.119, lng: -60.021 });
      const targeted = await publishRequest(ana.client, ana.userId, {
        target_professional_id: otherPro.userId,
      });
      const cancelled = await publishRequest(ana.client, ana.userId);
      await ana.client.from('requests').update({ status: 'cancelled' }).eq('id', cancelled.id);
      const seen = await pro.client
        .from('requests')
        .select('id')
        .in('id', [near.id, far.id, targeted.id, cancelled.id]);
      expect(seen.data).toEqual([{ id: near.id }]);
      const byTarget = await otherPro.client.from('requests').select('id').eq('id', targeted.id);
      expect(byTarget.data).toEqual([{ id: targeted.id }]);
      // Reading and updating are separate rights: pro sees this request, yet the update reaches no
      // row and the request stays open.
      const proUpdate = await pro.client
        .from('requests')
        .update({ status: 'cancelled' })
        .eq('id', near.id)
        .select();
      expect(proUpdate.data).toEqual([]);
      expect(await statusOf('requests', near.id)).toBe('open');
    });

    it('are hidden from a professional without a position, but those aimed at them', async () => {
      const nowhere = await signInProfessional(t, 2);
      const cleared = await nowhere.client
        .from('professionals')
        .update({ lat: null, lng: null })
        .eq('profile_id', nowhere.userId)
        .select('lat, lng');
      // Guards the setup. If the position were not really cleared, the rest of the test would be
      // exercising an ordinary professional with a place on the map.
      expect(cleared.data).toEqual([{ lat: null, lng: null }]);
      const near = await publishRequest(ana.client, ana.userId);
      const far = await publishRequest(ana.client, ana.userId, { lat: -3.119, lng: -60.021 });
      // With no position on either side, the two missing values must not count as a match, so this
      // request stays hidden too.
      const unplaced = await publishRequest(ana.client, ana.userId, { lat: null, lng: null });
      const aimed = await publishRequest(ana.client, ana.userId, {
        target_professional_id: nowhere.userId,
      });
      const ids = [near.id, far.id, unplaced.id, aimed.id];
      const seen = await nowhere.client
        .from('requests')
        .select('id, location_label, lat, lng')
        .in('id', ids);
      expect(seen.data?.map((r) => r.id)).toEqual([aimed.id]);
      // Notifications have to follow the same rule as reads, or a professional would be told of a
      // request they cannot open. The ->> operator yields text, hence the text[] cast on the ids;
      // out of the four, one notification is expected.
      const told = await rowsAsService<{ id: string }>(
        t,
        `select data ->> 'request_id' as id from notifications
        where user_id = $1 and data ->> 'request_id' = any($2::text[])`,
        [nowhere.userId, ids],
      );
      expect(told).toEqual([{ id: aimed.id }]);
    });
  });

  describe('questions from professionals', () => {
    it('are asked by a professional who sees the request, as themselves', async () => {
      const request = await publishRequest(ana.client, ana.userId);
      const hidden = await publishRequest(ana.client, ana.userId, { lat: -3.119, lng: -60.021 });
      // The professional id is passed apart from the client so that a caller can claim to be
      // someone else. Failures come back in the result instead of being thrown, which lets each
      // call below be checked by its status.
      const ask = (client: SupabaseClient, professionalId: string, requestId: string) =>
        client
          .from('request_questions')
          .insert({
            request_id: requestId,
            professional_id: professionalId,
            question: 'Qual andar?',
          })
          .select('id')
          .single();
      // The first call is the permitted one, and each of the others breaks one condition: a
      // foreign professional id, a request too far away to be seen, and a caller who is a client
      // and no professional.
      expect((await ask(pro.client, pro.userId, request.id)).error).toBeNull();
      expect((await ask(pro.client, otherPro.userId, request.id)).status).toBe(403);
      expect((await ask(pro.client, pro.userId, hidden.id)).status).toBe(403);
      expect((await ask(bob.client, bob.userId, request.id)).status).toBe(403);
      // Covers both requests, so the single row counted is the permitted question and the three
      // refused ones left nothing. The cast to int brings the count back as a plain number that
      // toEqual can compare with 1.
      const [n] = await rowsAsService(
        t,
        'select count(*)::int as n from request_questions where request_id in ($1, $2)',
        [request.id, hidden.id],
      );
      expect(n).toEqual({ n: 1 });
    });

    it.each([
      ['cancelled by its client', 'cancelled'],
      ['closed by an accepted quote', 'accepted'],
    ])(
      'are no longer asked once the request is %s, even by one who asked before',
      async (_c, end) => {
        const request = await publishRequest(ana.client, ana.userId);
        const ask = (question: string) =>
          pro.client
            .from('request_questions')
            .insert({ request_id: request.id, professional_id: pro.userId, question })
            .select('id')
            .single();
        expect((await ask('Qual andar?')).error).toBeNull();
        // The status is set by SQL, without going through a cancellation or a quote, so that the
        // closed state alone has to stop the next question.
        await rowsAsService(t, 'update requests set status = $2 where id = $1', [request.id, end]);
        expect((await ask('Tem elevador?')).status).toBe(403);
        // Closing the request blocks new questions but keeps the one asked while it was open.
        const rows = await rowsAsService(
          t,
          'select question from request_questions where request_id = $1',
          [request.id],
        );
        expect(rows).toEqual([{ question: 'Qual andar?' }]);
      },
    );

    it('are answered by the request’s client only, and only the answer', async () => {
      const request = await publishRequest(ana.client, ana.userId);
      const { data } = await pro.client
        .from('request_questions')
        .insert({ request_id: request.id, professional_id: pro.userId, question: 'Tem escada?' })
        .select('id')
        .single();
      const id = data?.id as string;
      const read = await bob.client.from('request_questions').select('id').eq('id', id);
      expect(read.data).toEqual([]);
      const byOther = await bob.client
        .from('request_questions')
        .update({ answer: 'Não' })
        .eq('id', id)
        .select();
      expect(byOther.data).toEqual([]);
      // Having asked the question does not let the professional answer it: the update reaches no
      // row, just as it does for an unrelated client.
      const byPro = await pro.client
        .from('request_questions')
        .update({ answer: 'Resposta forjada' })
        .eq('id', id)
        .select();
      expect(byPro.data).toEqual([]);
      // The request's client may update this row, but not this column, so the answer is a 403 and
      // not an empty list. The last check confirms that the question text survived.
      const rewrite = await ana.client
        .from('request_questions')
        .update({ question: 'Outra pergunta' })
        .eq('id', id);
      expect(rewrite.status).toBe(403);
      const answered = await ana.client
        .from('request_questions')
        .update({ answer: 'Sim' })
        .eq('id', id)
        .select('answer, question');
      expect(answered.data).toEqual([{ answer: 'Sim', question: 'Tem escada?' }]);
    });
  });

  describe('quotes', () => {
    it('are written by their professional on a visible open request', async () => {
      const request = await publishRequest(ana.client, ana.userId);
      // Each attempt breaks one condition: another professional's id, a client posing as a
      // professional, a quote that starts out accepted, and then a request too far away to be
      // visible. sendQuote rejects on failure, so these are checked as rejected promises.
      await expect(sendQuote(pro.client, otherPro.userId, request.id)).rejects.toThrow();
      await expect(sendQuote(ana.client, ana.userId, request.id)).rejects.toThrow();
      await expect(
        sendQuote(pro.client, pro.userId, request.id, { status: 'accepted' }),
      ).rejects.toThrow();
      const far = await publishRequest(ana.client, ana.userId, { lat: -3.119, lng: -60.021 });
      await expect(sendQuote(pro.client, pro.userId, far.id)).rejects.toThrow();
      const [n] = await rowsAsService(
        t,
        'select count(*)::int as n from quotes where request_id in ($1, $2)',
        [request.id, far.id],
      );
      expect(n).toEqual({ n: 0 });
    });

    it('are read by the request’s client and their professional, nobody else', async () => {
      const request = await publishRequest(ana.client, ana.userId);
      const id = await sendQuote(pro.client, pro.userId, request.id);
      // Two of the four callers see the quote. otherPro matters most here, since a competing
      // professional must not learn a rival's price. The const assertion keeps each pair a tuple,
      // so client and expected hold their own types.
      for (const [client, expected] of [
        [ana.client, 1],
        [pro.client, 1],
        [bob.client, 0],
        [otherPro.client, 0],
      ] as const) {
        const { data } = await client.from('quotes').select('id').eq('id', id);
        expect(data).toHaveLength(expected);
      }
    });

    it('may only be cancelled by the request’s client', async () => {
      const request = await publishRequest(ana.client, ana.userId);
      const id = await sendQuote(pro.client, pro.userId, request.id);
      // A client cannot accept by writing the status directly, nor change the price; both are
      // refused with 403 although the same client may cancel this very row further down.
      const sent = await ana.client.from('quotes').update({ status: 'accepted' }).eq('id', id);
      expect(sent.status).toBe(403);
      const cheaper = await ana.client.from('quotes').update({ labor: 1 }).eq('id', id);
      expect(cheaper.status).toBe(403);
      const byOther = await bob.client
        .from('quotes')
        .update({ status: 'cancelled' })
        .eq('id', id)
        .select();
      expect(byOther.data).toEqual([]);
      // Checked before the permitted cancellation, while the row should still be as it was sent.
      // The labor value is compared as the text '150.00', which shows that the attempt to set it
      // to 1 had no effect.
      const [row] = await rowsAsService(t, 'select status, labor from quotes where id = $1', [id]);
      expect(row).toEqual({ status: 'sent', labor: '150.00' });
      const cancelled = await ana.client
        .from('quotes')
        .update({ status: 'cancelled' })
        .eq('id', id)
        .select('status');
      expect(cancelled.data).toEqual([{ status: 'cancelled' }]);
    });

    // The order matters: one quote is rejected while the request is still open, then the other is
    // accepted. The bulk cancel leaves out the accepted quote, so its filter matches just the
    // rejected one, and that must keep its status. Zero rows without an error means a caller can
    // send this update even when nothing is left to cancel.
    it('leave answered quotes alone when the client cancels the rest after accepting', async () => {
      const request = await publishRequest(ana.client, ana.userId);
      const rejected = await sendQuote(otherPro.client, otherPro.userId, request.id);
      await ana.client.rpc('reject_quote', { p_quote_id: rejected });
      const accepted = await sendQuote(pro.client, pro.userId, request.id);
      expect((await acceptQuote(ana.client, accepted)).error).toBeNull();
      const rest = await ana.client
        .from('quotes')
        .update({ status: 'cancelled' })
        .eq('request_id', request.id)
        .neq('id', accepted)
        .select('id');
      expect(rest).toMatchObject({ data: [], error: null });
      expect(await statusOf('quotes', rejected)).toBe('rejected');
      expect(await statusOf('quotes', accepted)).toBe('accepted');
      // Naming the accepted quote directly changes nothing either, so its protection does not
      // depend on the neq filter above.
      const acceptedToo = await ana.client
        .from('quotes')
        .update({ status: 'cancelled' })
        .eq('id', accepted)
        .select('id');
      expect(acceptedToo.data).toEqual([]);
      expect(await statusOf('quotes', accepted)).toBe('accepted');
    });

    it('leave the professional unable to change an answered quote or delete a sent one', async () => {
      const request = await publishRequest(ana.client, ana.userId);
      const id = await sendQuote(pro.client, pro.userId, request.id);
      // A sent quote cannot be withdrawn by deleting it; the delete matches no row and the quote
      // remains for the rejection that follows.
      const removed = await pro.client.from('quotes').delete().eq('id', id).select();
      expect(removed.data).toEqual([]);
      await ana.client.rpc('reject_quote', { p_quote_id: id });
      const revived = await pro.client.from('quotes').update({ status: 'sent' }).eq('id', id);
      expect(revived.status).toBe(403);
      expect(await statusOf('quotes', id)).toBe('rejected');
      // Drafts are the exception to the delete rule. Another professional still cannot remove one,
      // while its own professional can, and the returned id proves that the row was really
      // deleted.
      const draft = await sendQuote(pro.client, pro.userId, request.id, { status: 'draft' });
      const byOther = await otherPro.client.from('quotes').delete().eq('id', draft).select();
      expect(byOther.data).toEqual([]);
      const own = await pro.client.from('quotes').delete().eq('id', draft).select('id');
      expect(own.data).toEqual([{ id: draft }]);
    });
  });

  describe('unsupported-need log', () => {
    it('takes inserts as the caller only and is not readable', async () => {
      const forged = await bob.client
        .from('unsupported_category_logs')
        .insert({ client_id: ana.userId, query: 'x' });
      expect(forged.status).toBe(403);
      // No select() is chained here: returning the inserted row would need read access, which
      // callers lack on this table, as the next read shows.
      const own = await bob.client
        .from('unsupported_category_logs')
        .insert({ client_id: bob.userId, query: 'Cortar cabelo' });
      expect(own.error).toBeNull();
      // Expects a 403 and not an empty list, because the read as a whole is refused instead of
      // being filtered row by row.
      const read = await bob.client.from('unsupported_category_logs').select('query');
      expect(read.status).toBe(403);
      // Searching for both user ids shows that Bob's own entry was stored and that the one forged
      // in Ana's name was not.
      const rows = await rowsAsService(
        t,
        'select client_id from unsupported_category_logs where client_id in ($1, $2)',
        [ana.userId, bob.userId],
      );
      expect(rows).toEqual([{ client_id: bob.userId }]);
    });
  });
});
