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

const ICONS_BY_SLUG: Readonly<Record<string, LucideIcon>> = {
  'reformas-pintura': Paintbrush,
  'eletrica-eletronicos': Zap,
  'encanamento-hidraulica': Wrench,
  'limpeza-domesticos': Sparkle,
  'montagem-reparos': Hammer,
  'assistencia-tecnica': Monitor,
};

/** The tile icon of a category; an unknown slug gets a plain circle. */
export function categoryIcon(slug: string): LucideIcon {
  return Object.hasOwn(ICONS_BY_SLUG, slug) ? ICONS_BY_SLUG[slug] : Circle;
}
