/*
 * Holds the content of the welcome slides as plain data: an illustration with its accent class and
 * scale, an icon, a title, and a text cut into plain and bold runs. The two small helpers build
 * those runs, and the typed list puts them together in display order. Nothing here draws or runs a
 * timer; the two durations are only exported beside the list.
 */
import type { ComponentType } from 'react';
import { Banknote, MapPin, ShieldCheck } from 'lucide-react';
import { TwoSparklesIcon } from './art/TwoSparklesIcon.tsx';
import type { Illustration } from './illustrations/shapes.ts';
import { VERIFIED_ART } from './illustrations/verified.ts';
import { NEARBY_ART } from './illustrations/nearby.ts';
import { QUOTES_ART } from './illustrations/quotes.ts';
import { AI_ART } from './illustrations/assistant.ts';

export interface TextSegment {
  text: string;
  bold: boolean;
}

export interface WelcomeSlide {
  art: Illustration;
  /** Style class of the illustration's accent shapes. */
  accent: 's2' | 's3' | 's7';
  artScale: number;
  icon: ComponentType<{ size?: number }>;
  title: string;
  /**
   * Read in order as one sentence. The spaces at the joins belong to the segments themselves ('A
   * ', 'Prestiva', ' faz a '), so trimming one would glue two words together.
   */
  segments: TextSegment[];
}

/**
 * At this rate the third slide's text, 30 + 17 + 17 = 64 characters, takes 2,240 ms.
 */
export const TYPE_MS_PER_CHAR = 35;
export const SLIDE_HOLD_MS = 2_000;

const plain = (text: string): TextSegment => ({ text, bold: false });
const bold = (text: string): TextSegment => ({ text, bold: true });

/**
 * The tuple type demands at least one slide: an empty list does not compile, and the first entry
 * is typed as present without a check.
 */
export const WELCOME_SLIDES: readonly [WelcomeSlide, ...WelcomeSlide[]] = [
  {
    art: VERIFIED_ART,
    accent: 's2',
    artScale: 1,
    icon: ShieldCheck,
    title: 'Profissionais Verificados',
    segments: [
      plain('A '),
      bold('Prestiva'),
      plain(' faz a '),
      bold('verificação documental e biométrica'),
      plain(' do profissional para aumentar a '),
      bold('qualidade'),
      plain(' dos serviços.'),
    ],
  },
  {
    art: NEARBY_ART,
    accent: 's3',
    artScale: 1.12,
    icon: MapPin,
    title: 'Encontramos profissionais perto de você',
    segments: [
      plain('Usamos '),
      bold('geolocalização'),
      plain(' para priorizar profissionais que estão '),
      bold('próximos de você'),
    ],
  },
  {
    art: QUOTES_ART,
    accent: 's7',
    artScale: 1.25,
    icon: Banknote,
    title: 'Orçamentos sem compromisso',
    segments: [
      plain('Tenha a comodidade de avaliar '),
      bold('vários orçamentos'),
      plain(' sem se preocupar'),
    ],
  },
  {
    art: AI_ART,
    accent: 's7',
    artScale: 1,
    icon: TwoSparklesIcon,
    title: 'Inteligência Artificial',
    segments: [
      plain('Usamos IA de forma '),
      bold('eficiente, sustentável e responsável'),
      plain(' para aprimorar processos e garantir uma experiência fluida na plataforma.'),
    ],
  },
];
