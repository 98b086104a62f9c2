import {
  Circle,
  Hammer,
  Monitor,
  Paintbrush,
  Sparkle,
  Wrench,
  Zap,
  type LucideIcon,
} from 'lucide-react';

const ICONS_BY_SLUG: ReadonlyMap<string, LucideIcon> = new Map([
  ['reformas-pintura', Paintbrush],
  ['eletrica-eletronicos', Zap],
  ['encanamento-hidraulica', Wrench],
  ['limpeza-domesticos', Sparkle],
  ['montagem-reparos', Hammer],
  ['assistencia-tecnica', Monitor],
]);

/** The tile icon of a category; an unknown slug gets a plain circle. */
export function categoryIcon(slug: string): LucideIcon {
  return ICONS_BY_SLUG.get(slug) ?? Circle;
}
