// The review a client writes of a completed order.

export const REVIEW_TAGS = [
  'Pontualidade',
  'Educado e atencioso',
  'Serviço de qualidade',
  'Preço justo',
  'Ambiente organizado',
  'Boa comunicação',
] as const;

export const STARS = [1, 2, 3, 4, 5] as const;

/** Chooses or unchooses a tag; a tag chosen again goes last, as the written order follows choice. */
export function toggleTag(chosen: readonly string[], tag: string): string[] {
  return chosen.includes(tag) ? chosen.filter((t) => t !== tag) : [...chosen, tag];
}

export function starLabel(n: number): string {
  return `${n} estrelas`;
}
