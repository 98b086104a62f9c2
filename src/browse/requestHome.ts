import type { BlockingOrder } from '../shared/homeRecords.ts';
import { firstWord } from '../shared/format.ts';

/** Location label while the client has not chosen a location yet. */
export const NO_LOCATION_LABEL = 'Selecione';

/** Needs the search field types out while it is idle, in this order. */
export const EXAMPLE_NEEDS: readonly string[] = [
  'Trocar um chuveiro',
  'Revisar máquina de lavar',
  'Arrumar cano estourado',
  'Chaveiro com urgência',
  'Pintar dois cômodos',
];

export type SubmitOutcome =
  { kind: 'chooseLocation' } | { kind: 'search'; query: string } | { kind: 'nothing' };

/**
 * What the search field's send key does. Without a location nothing is searched; a blank field
 * submits the example exactly as far as it is typed; typed text goes as typed.
 */
export function searchSubmission(
  locationLabel: string,
  searchText: string,
  typewriterText: string,
): SubmitOutcome {
  if (locationLabel === NO_LOCATION_LABEL) return { kind: 'chooseLocation' };
  if (searchText.trim() === '') {
    return typewriterText !== '' ? { kind: 'search', query: typewriterText } : { kind: 'nothing' };
  }
  return { kind: 'search', query: searchText };
}

/** First word of the client's name for the greeting. */
export function greetingName(userName: string): string {
  return firstWord(userName) ?? '';
}

export type BlockingTone = 'quotes' | 'searching' | 'payment';

/** Status row of the blocking card: its tone (icon and colour) and text. */
export function blockingStatus(record: Pick<BlockingOrder, 'kind'> & { quotesCount?: number }): {
  tone: BlockingTone;
  text: string;
} {
  if (record.kind !== 'request') return { tone: 'payment', text: 'Aguardando pagamento' };
  const count = record.quotesCount ?? 0;
  if (count === 1) return { tone: 'quotes', text: 'Um profissional te enviou um orçamento' };
  if (count > 1) return { tone: 'quotes', text: `${count} profissionais te enviaram um orçamento` };
  return { tone: 'searching', text: 'Buscando profissionais na sua região...' };
}

export function blockingButtonText(kind: BlockingOrder['kind']): string {
  return kind === 'request' ? 'Acompanhar' : 'Pagamento';
}
