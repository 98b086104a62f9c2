// Display texts every screen shares. Screens never format these values another way.

const MS_PER_MINUTE = 60_000;
const MS_PER_DAY = 86_400_000;
const DAYS_SHOWN_AS_DAYS = 30;
const MONTHS_SHOWN_AS_MONTHS = 12;
const MONTHS_SHOWN_AS_OVER_A_YEAR = 24;

export const MONTH_ABBREVIATIONS = [
  'jan',
  'fev',
  'mar',
  'abr',
  'mai',
  'jun',
  'jul',
  'ago',
  'set',
  'out',
  'nov',
  'dez',
] as const;

/** "R$ " and the amount with two decimals and a decimal comma, no thousands separator. */
export function formatMoney(reais: number): string {
  return `R$ ${reais.toFixed(2).replace('.', ',')}`;
}

/** Brazilian notation with dot grouping, comma decimals and at most one decimal. */
function oneDecimalPtBr(value: number): string {
  const tenths = Math.round(value * 10);
  const whole = Math.trunc(tenths / 10);
  const decimal = Math.abs(tenths % 10);
  const grouped = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const sign = tenths < 0 ? '-' : '';
  return `${sign}${grouped}${decimal === 0 ? '' : `,${decimal}`}`;
}

/** Below 1 km in whole metres ("457 m"), else kilometres with one decimal ("2,3 km"). */
export function formatDistance(km: number): string {
  if (km < 1) return `${Math.round(km * 1000)} m`;
  return `${oneDecimalPtBr(km)} km`;
}

function words(name: string | null | undefined): string[] {
  const trimmed = (name ?? '').trim();
  return trimmed === '' ? [] : trimmed.split(/\s+/);
}

/** The first word and the other words' initials with a point: "Ana Maria Souza" → "Ana M. S.". */
export function shortenName(name: string): string {
  const parts = words(name);
  if (parts.length < 2) return name;
  const initials = parts.slice(1).map((word) => `${Array.from(word)[0]}.`);
  return [parts[0], ...initials].join(' ');
}

/** The first word of the name; nothing for an empty name. */
export function firstWord(name: string | null | undefined): string | undefined {
  return words(name)[0];
}

/** The first word of the name, or "Profissional". */
export function firstNameOrDefault(name: string | null | undefined): string {
  return firstWord(name) ?? 'Profissional';
}

/** "mar de 2021" from a text that begins with YYYY-MM; nothing for any other text. */
export function monthYear(text: string | null | undefined): string | undefined {
  const match = /^(\d{4})-(\d{2})/.exec(text ?? '');
  if (!match) return undefined;
  const abbreviation = MONTH_ABBREVIATIONS[Number(match[2]) - 1];
  return abbreviation ? `${abbreviation} de ${match[1]}` : undefined;
}

/** A month range ("mar de 2021 - Atual", "mar de 2021 - jun de 2023"), or what is readable of it. */
export function dateRange(
  start: string | null | undefined,
  end: string | null | undefined,
  presentLabel = 'Atual',
): string {
  const from = start ? monthYear(start) : undefined;
  const to = end ? monthYear(end) : undefined;
  if (from && !end) return `${from} - ${presentLabel}`;
  if (from && to) return `${from} - ${to}`;
  return from ?? to ?? '';
}

function parseDate(text: string | null | undefined): Date | undefined {
  if (!text) return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** How long since the date: "1 dia", "5 meses", "mais de um ano", "3 anos"; nothing when unknown. */
export function timeOnPlatform(
  dateText: string | null | undefined,
  now: Date = new Date(),
): string | undefined {
  const date = parseDate(dateText);
  if (!date || date.getTime() > now.getTime()) return undefined;
  const days = Math.floor((now.getTime() - date.getTime()) / MS_PER_DAY);
  if (days < DAYS_SHOWN_AS_DAYS) return `${days} ${days === 1 ? 'dia' : 'dias'}`;
  const calendarMonths =
    (now.getFullYear() - date.getFullYear()) * 12 +
    (now.getMonth() - date.getMonth()) -
    (now.getDate() < date.getDate() ? 1 : 0);
  // Thirty days inside one calendar month count as a month, never as "0 meses".
  const months = Math.max(1, calendarMonths);
  if (months < MONTHS_SHOWN_AS_MONTHS) return `${months} ${months === 1 ? 'mês' : 'meses'}`;
  if (months < MONTHS_SHOWN_AS_OVER_A_YEAR) return 'mais de um ano';
  return `${Math.floor(months / 12)} anos`;
}

/** The address label without a leading postal code and bullet ("01310-100 • Bela Vista"). */
export function stripPostalPrefix(label: string): string {
  return label.replace(/^\d{5}-?\d{3}\s*•\s*/, '');
}

/** Short age of a timestamp: "Agora", "12 min", "5 h", else day/month ("5/3"). */
export function relativeTime(
  timestamp: string | number | Date,
  now: Date | number = Date.now(),
): string {
  const date = timestamp instanceof Date ? timestamp : new Date(timestamp);
  if (Number.isNaN(date.getTime())) return '';
  const nowMs = now instanceof Date ? now.getTime() : now;
  const minutes = Math.floor((nowMs - date.getTime()) / MS_PER_MINUTE);
  if (minutes < 1) return 'Agora';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h`;
  return `${date.getDate()}/${date.getMonth() + 1}`;
}
