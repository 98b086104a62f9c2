/*
 * Turns the request flow's backend queries into `BackendResult` values, so callers branch on a
 * result instead of catching. The queries written here run inside `attempt`, which covers the two
 * ways a call can fail: an `error` in the response and a thrown exception. A read that finds
 * nothing succeeds with null or an empty list, while an update that touches no row is reported as
 * a failure. Reads that take an `AbortSignal` pass it to the query, so the caller can cancel them.
 */
import { backend } from '../backend/client.ts';
import { countOnlineProsNearby, matchSubcategory, rejectQuote } from '../backend/procedures.ts';
import { failed, ok, type BackendResult } from '../backend/result.ts';
import type {
  Id,
  ProfileRow,
  QuoteRow,
  RequestInsert,
  RequestQuestionRow,
  RequestRow,
  UnsupportedCategoryLogInsert,
} from '../backend/rows.ts';
import { uploadMedia } from '../backend/storage.ts';
import type { AskerProfile, ProQuestion } from './flowLogic.ts';
import type { ProInfo } from './quoteCards.ts';

// The request flow's reads and writes. None throws: each answers its data or the error.

export { countOnlineProsNearby, matchSubcategory, rejectQuote };

/** Reserves a direct request for its professional; day and time may be unknown. */
export function lockRequestForProfessional(
  requestId: Id,
  professionalId: Id,
  preferredDay: string | null,
  preferredTime: string | null,
): Promise<BackendResult<null>> {
  // The procedure's own return value is dropped: callers learn whether the lock succeeded, not
  // what it answered.
  return attempt(async () => {
    const { error } = await backend.rpc('auto_lock_request_for_professional', {
      p_request_id: requestId,
      p_professional_id: professionalId,
      p_preferred_day: preferredDay,
      p_preferred_time: preferredTime,
    });
    return error ? failed(error) : ok(null);
  });
}

/** Runs a read or call, answering a throw (network, abort) as a failed result. */
export async function attempt<T>(
  run: () => PromiseLike<BackendResult<T>>,
): Promise<BackendResult<T>> {
  try {
    // The `await` matters: returning the promise directly would let a rejection pass by the
    // `catch` below.
    return await run();
  } catch (error) {
    return failed(error);
  }
}

/**
 * `maybeSingle` treats zero rows as a normal answer, so a request that is missing or hidden from
 * this client comes back as `ok(null)`, distinct from a failed read.
 */
export function readRequest(requestId: Id): Promise<BackendResult<RequestRow | null>> {
  return attempt(async () => {
    const { data, error } = await backend
      .from('requests')
      .select('*')
      .eq('id', requestId)
      .maybeSingle<RequestRow>();
    return error ? failed(error) : ok(data);
  });
}

/**
 * Null stands both for a missing profile and for a profile without a name; callers cannot tell the
 * two apart.
 */
export function readProfileName(profileId: Id): Promise<BackendResult<string | null>> {
  return attempt(async () => {
    const { data, error } = await backend
      .from('profiles')
      .select('full_name')
      .eq('id', profileId)
      .maybeSingle<Pick<ProfileRow, 'full_name'>>();
    return error ? failed(error) : ok(data?.full_name ?? null);
  });
}

/**
 * Returns the id and creation time as stored, which the `select` after the insert asks for.
 * `single` expects exactly one row and reports an error otherwise, so `data` is present on
 * success.
 */
export function insertRequest(
  record: RequestInsert,
): Promise<BackendResult<{ id: Id; created_at: string }>> {
  return attempt(async () => {
    const { data, error } = await backend
      .from('requests')
      .insert(record)
      .select('id, created_at')
      .single<{ id: Id; created_at: string }>();
    return error ? failed(error) : ok(data);
  });
}

/**
 * Typed as `unknown` because there is no result to act on. A failed insert still resolves, so a
 * caller may leave it unawaited without causing an unhandled rejection.
 */
export function logUnsupportedNeed(record: UnsupportedCategoryLogInsert): Promise<unknown> {
  return attempt(async () => {
    const { error } = await backend.from('unsupported_category_logs').insert(record);
    return error ? failed(error) : ok(null);
  });
}

/** The subcategory ids among a professional's skills. */
export function readSkillSubcategories(professionalId: Id): Promise<BackendResult<Id[]>> {
  return attempt(async () => {
    const { data, error } = await backend
      .from('professional_skills')
      .select('subcategory_id')
      .eq('professional_id', professionalId);
    if (error) return failed(error);
    // Ids are turned into strings so they compare equal to other string ids. Repeated
    // subcategories are kept, and a professional without skills gives an empty list.
    return ok((data ?? []).map((row) => String(row.subcategory_id)));
  });
}

export function cancelRequest(requestId: Id): Promise<BackendResult<null>> {
  return attempt(async () => {
    // The row stays and just its status changes. `select('id')` makes the update return the rows
    // it touched, which is the only way to notice below that there were none.
    const { data, error } = await backend
      .from('requests')
      .update({ status: 'cancelled' })
      .eq('id', requestId)
      .select('id');
    if (error) return failed(error);
    // Row-level security answers no row instead of an error when the update is refused.
    if (!data || data.length === 0) return failed({ message: 'Pedido não encontrado.' });
    return ok(null);
  });
}

/**
 * Oldest quote first. An aborted load resolves as a failed result, not as an empty list, so a
 * cancelled read is not mistaken for "no quotes".
 */
export function loadQuotes(requestId: Id, signal: AbortSignal): Promise<BackendResult<QuoteRow[]>> {
  return attempt(async () => {
    const { data, error } = await backend
      .from('quotes')
      .select('*')
      .eq('request_id', requestId)
      .order('created_at', { ascending: true })
      .abortSignal(signal);
    return error ? failed(error) : ok((data ?? []) as QuoteRow[]);
  });
}

/** One quote by id: a list of at most one row, as the live-rows hook reads it. */
export function loadQuote(quoteId: Id, signal: AbortSignal): Promise<BackendResult<QuoteRow[]>> {
  // Has no `maybeSingle`, so a quote that is gone gives an empty list rather than null.
  return attempt(async () => {
    const { data, error } = await backend
      .from('quotes')
      .select('*')
      .eq('id', quoteId)
      .abortSignal(signal);
    return error ? failed(error) : ok((data ?? []) as QuoteRow[]);
  });
}

/** The request a quote answers; null when the quote is gone or not the client's. */
export function readQuoteRequestId(quoteId: Id): Promise<BackendResult<string | null>> {
  return attempt(async () => {
    const { data, error } = await backend
      .from('quotes')
      .select('request_id')
      .eq('id', quoteId)
      .maybeSingle<{ request_id: string }>();
    return error ? failed(error) : ok(data?.request_id ?? null);
  });
}

/** The professional label a request was matched to (the role line of its professionals). */
export function readRequestLabel(requestId: Id): Promise<BackendResult<string | null>> {
  return attempt(async () => {
    const { data, error } = await backend
      .from('requests')
      .select('professional_label')
      .eq('id', requestId)
      .maybeSingle<{ professional_label: string | null }>();
    // Null covers both a request that cannot be read and one stored without a label.
    return error ? failed(error) : ok(data?.professional_label ?? null);
  });
}

/** What a quote card shows of its author: the profile and the professional record. */
export function readProInfo(professionalId: Id): Promise<BackendResult<ProInfo>> {
  return attempt(async () => {
    // The two reads don't depend on each other, so they run together. Query errors arrive inside
    // the results and are checked below; an exception from either one rejects the pair and is
    // caught by `attempt`.
    const [profile, professional] = await Promise.all([
      backend
        .from('profiles')
        .select('full_name, avatar_url')
        .eq('id', professionalId)
        .maybeSingle<NonNullable<ProInfo['profile']>>(),
      backend
        .from('professionals')
        .select('headline, rating, created_at, professional_skills(subcategories(name))')
        .eq('profile_id', professionalId)
        .maybeSingle<NonNullable<ProInfo['professional']>>(),
    ]);
    // If both reads fail, the profile's error is the one reported.
    if (profile.error) return failed(profile.error);
    if (professional.error) return failed(professional.error);
    // A missing row leaves its half null and the result is still a success, so callers must handle
    // either half being absent.
    return ok({ profile: profile.data, professional: professional.data });
  });
}

/**
 * Reads the questions oldest first, then the profiles of those who asked, and joins them here. If
 * the second read fails the whole load fails, even though the questions were already read.
 */
export function loadProQuestions(
  requestId: Id,
  signal: AbortSignal,
): Promise<BackendResult<ProQuestion[]>> {
  return attempt(async () => {
    const { data, error } = await backend
      .from('request_questions')
      .select('*')
      .eq('request_id', requestId)
      .order('created_at', { ascending: true })
      .abortSignal(signal);
    if (error) return failed(error);
    const rows = (data ?? []) as RequestQuestionRow[];
    // One professional may ask several questions; asking for their ids once keeps the second query
    // short. Rows from p1, p2, p1 give the ids p1, p2.
    const ids = [...new Set(rows.map((row) => row.professional_id))];
    let profiles: AskerProfile[] = [];
    // Without questions there is nobody to look up, so the second query is skipped.
    if (ids.length > 0) {
      const read = await backend
        .from('profiles')
        .select('id, full_name, avatar_url')
        .in('id', ids)
        .abortSignal(signal);
      if (read.error) return failed(read.error);
      profiles = (read.data ?? []) as AskerProfile[];
    }
    // Keeps the order of the questions. One whose asker has no readable profile stays in the list
    // with `profile: null`.
    return ok(
      rows.map((row) => ({
        ...row,
        profile: profiles.find((p) => p.id === row.professional_id) ?? null,
      })),
    );
  });
}

/**
 * Writes over an answer already stored for the question. As in `cancelRequest`, the returned ids
 * show whether a row was really updated.
 */
export function saveAnswer(questionId: Id, answer: string): Promise<BackendResult<null>> {
  return attempt(async () => {
    const { data, error } = await backend
      .from('request_questions')
      .update({ answer })
      .eq('id', questionId)
      .select('id');
    if (error) return failed(error);
    // An update that matches no row is not an error to the backend; without this check the client
    // would be told that the answer was saved.
    if (!data || data.length === 0) return failed({ message: 'Pergunta não encontrada.' });
    return ok(null);
  });
}

/**
 * Asks for no overwriting, so the caller has to give each photo a path of its own.
 */
export function uploadRequestPhoto(path: string, file: Blob): Promise<BackendResult<string>> {
  return uploadMedia(path, file, { overwrite: false });
}
