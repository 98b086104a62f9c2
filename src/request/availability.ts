import type { ScheduleDay, WeekdayKey } from '../backend/rows.ts';
import { firstWord } from '../shared/format.ts';

// A professional's free start times for the next days, from its week of day templates.

/** Days in the availability list, starting today. */
export const AVAILABILITY_DAYS = 14;
/** Days with times the slot picker offers. */
export const OFFERED_DAYS = 10;
/** Spacing between offered times when the schedule names none. */
export const DEFAULT_SPACING_MINUTES = 30;
/** Spacing used when the schedule's spacing is 0 or negative. */
export const FALLBACK_SPACING_MINUTES = 60;
/** One day of notice: 24 hours counted from the present moment. */
export const NOTICE_DAY_MS = 86_400_000;

interface Weekday {
  key: WeekdayKey;
  label: string;
}

export const WEEKDAYS: readonly [Weekday, ...Weekday[]] = [
  { key: 'dom', label: 'Dom' },
  { key: 'seg', label: 'Seg' },
  { key: 'ter', label: 'Ter' },
  { key: 'qua', label: 'Qua' },
  { key: 'qui', label: 'Qui' },
  { key: 'sex', label: 'Sex' },
  { key: 'sab', label: 'Sáb' },
];

export interface DayEntry {
  /** Local date, YYYY-MM-DD. */
  iso: string;
  /** Local midnight starting the day. */
  date: Date;
  /** "Hoje", "Amanhã" or "Qua, 09". */
  label: string;
  /** Free start times, "HH:MM", ascending. */
  times: string[];
}

export interface AvailabilityInput {
  week: readonly Partial<ScheduleDay>[] | null | undefined;
  /** `block_date` of each blocked day. */
  blockedDates: readonly string[];
  spacingMinutes: number;
  noticeDays: number;
  now: Date;
}

/** The spacing a schedule's `buffer_minutes` gives. */
export function spacingFrom(bufferMinutes: number | null | undefined): number {
  if (bufferMinutes === null || bufferMinutes === undefined || !Number.isFinite(bufferMinutes))
    return DEFAULT_SPACING_MINUTES;
  return bufferMinutes <= 0 ? FALLBACK_SPACING_MINUTES : bufferMinutes;
}

export function noticeFrom(minNoticeDays: number | null | undefined): number {
  return typeof minNoticeDays === 'number' && Number.isFinite(minNoticeDays) ? minNoticeDays : 0;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function localIso(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function hourMinute(text: string): [number, number] | null {
  const [h, m] = text.split(':');
  const hour = Number(h);
  const minute = Number(m ?? 0);
  return Number.isFinite(hour) && Number.isFinite(minute) ? [hour, minute] : null;
}

/**
 * The 14 day entries from today. Days step by calendar date in the device's time zone (a day
 * is not always 24 hours long where clocks change), every time is a local wall-clock time.
 */
export function computeAvailability(input: AvailabilityInput): DayEntry[] {
  const { now } = input;
  const earliest = now.getTime() + input.noticeDays * NOTICE_DAY_MS;
  const blocked = new Set(input.blockedDates);
  const spacing = input.spacingMinutes > 0 ? input.spacingMinutes : FALLBACK_SPACING_MINUTES;
  const days: DayEntry[] = [];
  for (let i = 0; i < AVAILABILITY_DAYS; i += 1) {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i);
    const weekday = WEEKDAYS[date.getDay()] ?? WEEKDAYS[0];
    const iso = localIso(date);
    const label =
      i === 0 ? 'Hoje' : i === 1 ? 'Amanhã' : `${weekday.label}, ${two(date.getDate())}`;
    const template = input.week?.find((t) => t.key === weekday.key);
    const times: string[] = [];
    if (template?.enabled && !blocked.has(iso) && template.start && template.end) {
      const start = hourMinute(template.start);
      const end = hourMinute(template.end);
      if (start && end) {
        let [hour, minute] = start;
        const [endHour, endMinute] = end;
        while (hour < endHour || (hour === endHour && minute < endMinute)) {
          const at = new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute);
          if (at.getTime() >= earliest) times.push(`${two(hour)}:${two(minute)}`);
          minute += spacing;
          hour += Math.floor(minute / 60);
          minute %= 60;
        }
      }
    }
    days.push({ iso, date, label, times });
  }
  return days;
}

/** The days the slot picker offers: the first ten that have a time. */
export function offeredDays(days: readonly DayEntry[]): DayEntry[] {
  return days.filter((d) => d.times.length > 0).slice(0, OFFERED_DAYS);
}

export function pickerTitle(targetName: string | null | undefined): string {
  return `Escolha um horário com ${firstWord(targetName) || 'o profissional'}`;
}

export function noFreeTimesText(targetName: string | null | undefined): string {
  return `${firstWord(targetName) || 'O profissional'} não tem horários livres nos próximos dias — o pedido vai como "a combinar".`;
}

/** The chosen day's label and time for the reservation; nulls when nothing was chosen. */
export function chosenSlot(
  days: readonly DayEntry[] | null,
  selectedDay: string | null,
  selectedTime: string | null,
): { day: string | null; time: string | null } {
  const day = days?.find((d) => d.iso === selectedDay);
  if (!day || !selectedTime) return { day: null, time: null };
  return { day: day.label, time: selectedTime };
}
