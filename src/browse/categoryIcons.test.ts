/*
 * Checks that known category slugs give their own icon and others the circle.
 */
import { Circle, Hammer, Monitor, Paintbrush, Sparkle, Wrench, Zap } from 'lucide-react';
import { categoryIcon } from './categoryIcons.ts';

describe('categoryIcon', () => {
  // 'constructor' exists on every plain object's prototype, so a bare lookup would return a
  // function instead of the circle.
  it.each([
    ['reformas-pintura', Paintbrush],
    ['eletrica-eletronicos', Zap],
    ['encanamento-hidraulica', Wrench],
    ['limpeza-domesticos', Sparkle],
    ['montagem-reparos', Hammer],
    ['assistencia-tecnica', Monitor],
    ['jardinagem', Circle],
    ['', Circle],
    ['constructor', Circle],
  ])('%s', (slug, icon) => {
    expect(categoryIcon(slug)).toBe(icon);
  });
});
