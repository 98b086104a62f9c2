import { useEffect, useState } from 'react';
import { userMessage } from '../shared/userMessage.ts';
import {
  chosenSlot,
  computeAvailability,
  noticeFrom,
  offeredDays,
  spacingFrom,
  type DayEntry,
} from './availability.ts';
import { expireDirectRequest, readProfessionalWeek } from './hiringApi.ts';
import {
  WINDOW_RECHECK_MS,
  directDelay,
  directExpiryOutcome,
  type DirectExpiryOutcome,
} from './hiringWindows.ts';

// A request addressed to one professional: the free times offered on the summary step, and the
// professional's hour to answer on the matching step.

export interface DirectRequestInput {
  /** The summary step shows its result (not while the summary is being made). */
  onSummary: boolean;
  /** Only a request started for a professional offers its times. */
  targetProfessionalId: string | null;
  /** The summary and answers of this visit: a new one ("Refazer") reads the week again. */
  summary: unknown;
  answers: unknown;
  /** An error screen is shown instead of the summary. */
  blocked: boolean;
  /** The matching step of a direct request (entry or resumed target). */
  onMatchingDirect: boolean;
  requestId: string | null;
  /** Epoch ms of the request's creation, or null. */
  createdAt: number | null;
  hasCards: boolean;
}

interface WeekState {
  target: string;
  summary: unknown;
  answers: unknown;
  /** null: no schedule row (or a failed read), so no picker and no time. */
  days: DayEntry[] | null;
  day: string | null;
  time: string | null;
}

type End =
  | { requestId: string; kind: Exclude<DirectExpiryOutcome, 'recheck'> }
  | { requestId: string; kind: 'failed'; message: string };

const EXPIRY_FAILED = 'Não foi possível verificar a resposta do profissional. Tente novamente.';

export function useDirectRequest(input: DirectRequestInput) {
  const { onSummary, targetProfessionalId: target, summary, answers, blocked } = input;
  const [week, setWeek] = useState<WeekState | null>(null);
  const current =
    week && week.target === target && week.summary === summary && week.answers === answers
      ? week
      : null;
  const wantsWeek = onSummary && target !== null && !blocked;
  const hasCurrent = current !== null;

  useEffect(() => {
    if (!wantsWeek || !target || hasCurrent) return;
    let active = true;
    void readProfessionalWeek(target).then((result) => {
      if (!active) return;
      let days: DayEntry[] | null = null;
      if (result.error) console.error('Erro ao buscar agenda do profissional:', result.error);
      else if (result.data.schedule) {
        const { schedule, blockedDates } = result.data;
        days = computeAvailability({
          week: schedule.week ?? [],
          blockedDates,
          spacingMinutes: spacingFrom(schedule.buffer_minutes),
          noticeDays: noticeFrom(schedule.min_notice_days),
          now: new Date(),
        });
      }
      setWeek({ target, summary, answers, days, day: null, time: null });
    });
    return () => {
      active = false;
    };
  }, [wantsWeek, target, summary, answers, hasCurrent]);

  const days = current?.days ?? null;
  const offersTimes = days !== null && offeredDays(days).length > 0;
  const picker = current && days ? { days, day: current.day, time: current.time } : null;
  const chooseDay = (iso: string) =>
    setWeek((held) => (held ? { ...held, day: iso, time: null } : held));
  const chooseTime = (time: string) => setWeek((held) => (held ? { ...held, time } : held));

  // The hour's end: the backend decides, and a quote sent in time keeps the request.
  const { onMatchingDirect, requestId, createdAt, hasCards } = input;
  const [end, setEnd] = useState<End | null>(null);
  const [attempt, setAttempt] = useState(0);
  const ended = end && end.requestId === requestId ? end : null;
  const armed = onMatchingDirect && requestId !== null && !hasCards && ended === null;
  useEffect(() => {
    if (!armed || !requestId) return;
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const run = () => {
      void expireDirectRequest(requestId).then((result) => {
        if (!active) return;
        if (result.error) {
          console.error('Erro ao expirar pedido direto:', result.error);
          setEnd({ requestId, kind: 'failed', message: userMessage(result.error, EXPIRY_FAILED) });
          return;
        }
        const outcome = directExpiryOutcome(result.data);
        // The database's clock says the hour is not over: ask again shortly.
        if (outcome === 'recheck') timer = setTimeout(run, WINDOW_RECHECK_MS);
        else setEnd({ requestId, kind: outcome });
      });
    };
    timer = setTimeout(run, directDelay(createdAt ?? Date.now(), Date.now()));
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, [armed, requestId, createdAt, attempt]);

  return {
    /** The week is being read: "Confirmar" waits for it. */
    loadingWeek: wantsWeek && !hasCurrent,
    picker,
    chooseDay,
    chooseTime,
    /** Times are offered and none is chosen yet. */
    needsTime: offersTimes && !current?.time,
    slot: chosenSlot(days, current?.day ?? null, current?.time ?? null),
    expired: !hasCards && ended?.kind === 'expired',
    /** A quote was sent in time; its card follows through the feed. */
    quoted: ended?.kind === 'quoted',
    expiryProblem: ended?.kind === 'failed' ? ended.message : null,
    retryExpiry: () => {
      setEnd(null);
      setAttempt((n) => n + 1);
    },
  };
}
