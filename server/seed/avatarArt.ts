/*
 * Turns a name and a small hint into a set of portrait choices, and those choices into SVG text.
 * portraitFor hashes the name into a stream of numbers and draws the features from it one after
 * another; avatarSvg then stacks shape fragments from the tables, filling their colour slots. The
 * order of the draws is part of the result: a draw added or moved in the middle changes the later
 * features of existing faces.
 */
import { createHash } from 'node:crypto';

/** Flat illustrated portraits of the demo people: the same name always draws the same face. */

export type Look = 'f' | 'm';
/**
 * Sets the odds in portraitFor: seniors get grey hair and the best chance of glasses, the young
 * mostly no beard.
 */
export type Age = 'young' | 'adult' | 'senior';

/**
 * 'receding' and 'puff' are in neither draw list; portraitFor swaps them in afterwards, or a hint
 * names them. A new style needs a FRONT_HAIR entry, while BACK_HAIR is optional.
 */
export type HairStyle =
  | 'short'
  | 'buzz'
  | 'quiff'
  | 'curly'
  | 'receding'
  | 'afro'
  | 'long'
  | 'bob'
  | 'bun'
  | 'curlyLong'
  | 'ponytail'
  | 'puff';

export type Beard = 'none' | 'stubble' | 'full' | 'goatee' | 'moustache';

/**
 * The full set of choices avatarSvg needs. Skin, hairColor and shirt must be written as #RRGGBB,
 * because mix cuts them into pairs of hex digits.
 */
export interface Portrait {
  skin: string;
  hair: HairStyle;
  hairColor: string;
  beard: Beard;
  glasses: 'none' | 'round' | 'square';
  earrings: boolean;
  shirt: string;
  neckline: 'crew' | 'vee' | 'collar';
  background: string;
  grin: boolean;
}

/** Who the person is, as far as the picture goes; anything else given overrides the drawn choice. */
export interface PortraitHint extends Partial<Portrait> {
  /**
   * Chooses the hair list, and limits drawn beards to 'm' and drawn earrings to 'f'.
   */
  look: Look;
  age: Age;
}

// Light to deep, the range of skin tones of Brazil.
const SKINS = [
  '#F6D9C4',
  '#EDC4A4',
  '#E2AE87',
  '#D19868',
  '#BC8255',
  '#A06940',
  '#865231',
  '#6C3F25',
  '#54301C',
];
const DARK_HAIR = ['#211915', '#36241A', '#4E3322'];
/**
 * Reached only by people under senior age with one of the four lightest skins, and then one time
 * in three.
 */
const LIGHT_HAIR = ['#6E4629', '#8A4B2A', '#B98A4E', '#D2AE6E'];
const GREY_HAIR = ['#A5A29F', '#C9C6C2', '#77726E'];
/**
 * The list length is the divisor of the draw, so adding or removing a shirt recolours many people
 * but leaves their other features alone.
 */
const SHIRTS = [
  '#2563EB',
  '#DC2626',
  '#059669',
  '#7C3AED',
  '#EA580C',
  '#0891B2',
  '#DB2777',
  '#4B5563',
  '#CA8A04',
  '#1E3A8A',
  '#65A30D',
  '#9F1239',
];
const BACKGROUNDS = [
  '#FDE7C8',
  '#DCEBFB',
  '#DDF3E4',
  '#EDE3FA',
  '#FBE0E6',
  '#FFF1B8',
  '#D8F1F4',
  '#E9ECEF',
  '#FCE3D3',
  '#E3F2CF',
];
// Weighted by repetition: long and loose hair is the common case.
const FEMININE: HairStyle[] = [
  'long',
  'long',
  'long',
  'bob',
  'bob',
  'curlyLong',
  'curlyLong',
  'ponytail',
  'ponytail',
  'bun',
];
/**
 * No repeats here, so each style has one chance in five.
 */
const MASCULINE: HairStyle[] = ['short', 'buzz', 'quiff', 'curly', 'afro'];

/** A stream of small numbers drawn from the name. */
function dice(seed: string): (n: number) => number {
  // SHA-256 gives 32 bytes fixed by the seed; changing the prefix would redraw every face.
  const bytes = createHash('sha256').update(`prestiva-avatar:${seed}`).digest();
  let at = 0;
  return (n) => {
    // Each draw reads two bytes. The remainder by 31 keeps the read inside the 32 bytes: the last
    // even offset is 30, and the next draw, at 32, wraps to offset 1 and goes on through the odd
    // offsets.
    const value = bytes.readUInt16BE(at % (bytes.length - 1));
    at += 2;
    return value % n;
  };
}

function pick<T>(list: readonly T[], roll: (n: number) => number): T {
  // The cast holds for a non-empty list, where the roll is always below the length.
  return list[roll(list.length)] as T;
}

/** Blends two #RRGGBB colours; `amount` 0 keeps the first, 1 gives the second. */
function mix(a: string, b: string, amount: number): string {
  // Channel k is the pair of digits after the '#': k = 1 reads characters 3 and 4, the green part.
  const channel = (hex: string, k: number) => parseInt(hex.slice(1 + k * 2, 3 + k * 2), 16);
  // Moves each channel by the given share: white to black at 0.25 gives 255 - 63.75, rounded to
  // 191, or BF. The padding keeps small values such as 5 at two digits.
  const out = [0, 1, 2].map((k) =>
    Math.round(channel(a, k) + (channel(b, k) - channel(a, k)) * amount)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${out.join('')}`.toUpperCase();
}

/** The portrait of a name: drawn from it, then the hint's own choices win. */
export function portraitFor(name: string, hint: PortraitHint): Portrait {
  const roll = dice(name);
  // Look and age are taken out here so that they steer the draws without ending up in the returned
  // portrait.
  const { look, age, ...chosen } = hint;
  const skinIndex = roll(SKINS.length);
  const skin = SKINS[skinIndex] as string;
  // The extra roll(3) happens only for lighter skins below senior age, so the same name with
  // another age can differ in its later features too.
  const hairColor =
    age === 'senior'
      ? pick(GREY_HAIR, roll)
      : skinIndex <= 3 && roll(3) === 0
        ? pick(LIGHT_HAIR, roll)
        : pick(DARK_HAIR, roll);
  let hair = pick(look === 'f' ? FEMININE : MASCULINE, roll);
  // A high puff reads as natural curls on darker skin and as a bun elsewhere.
  if (hair === 'bun' && skinIndex >= 5 && age !== 'senior') hair = 'puff';
  // Half of the senior men lose the hair drawn above; a style given in the hint still wins at the
  // end.
  if (look === 'm' && age === 'senior' && roll(2) === 0) hair = 'receding';
  // Repeats act as weights: three in four young men are clean-shaven, against one in five of the
  // others.
  const beards: Beard[] =
    age === 'young'
      ? ['none', 'none', 'none', 'stubble']
      : ['none', 'stubble', 'full', 'goatee', 'moustache'];
  const beard = look === 'm' ? pick(beards, roll) : 'none';
  // One in two seniors, one in four adults and one in six young people wear glasses; a second roll
  // then picks the frame.
  const glassesChance = age === 'senior' ? 2 : age === 'adult' ? 4 : 6;
  const glasses = roll(glassesChance) === 0 ? (roll(2) === 0 ? 'round' : 'square') : 'none';
  // The properties are evaluated in this order, so swapping two lines that roll swaps their
  // numbers. The hint is spread last, after the rolls are spent: fixing a shirt there does not
  // change the background.
  return {
    skin,
    hair,
    hairColor,
    beard,
    glasses,
    earrings: look === 'f' && roll(2) === 0,
    shirt: pick(SHIRTS, roll),
    neckline: pick(['crew', 'vee', 'collar'] as const, roll),
    background: pick(BACKGROUNDS, roll),
    grin: roll(3) === 0,
    ...chosen,
  };
}

// Hair drawn behind the head (long styles, volume), then in front of it (the hairline).
const BACK_HAIR: Partial<Record<HairStyle, string>> = {
  long: '<path d="M31 46C29 27 39 21 50 21S71 27 69 46L72 76C63 81 37 81 28 76Z" fill="{h}"/>',
  bob: '<path d="M31 46C29 27 39 21 50 21S71 27 69 46L70 61C66 64 61 63 60 59H40C39 63 34 64 30 61Z" fill="{h}"/>',
  bun: '<circle cx="50" cy="20" r="8" fill="{h}"/>',
  curlyLong:
    '<g fill="{h}"><ellipse cx="50" cy="42" rx="24" ry="23"/><circle cx="29" cy="58" r="7"/><circle cx="71" cy="58" r="7"/><circle cx="31" cy="68" r="6"/><circle cx="69" cy="68" r="6"/></g>',
  ponytail: '<path d="M62 30C76 32 78 50 72 66C70 56 67 46 61 40Z" fill="{h}"/>',
  puff: '<circle cx="50" cy="24" r="11" fill="{h}"/>',
  afro: '<ellipse cx="50" cy="36" rx="21" ry="17" fill="{h}"/>',
};
const FRONT_HAIR: Record<HairStyle, string> = {
  short:
    '<path d="M34 45C32 29 40 23.5 50 23.5S68 29 66 45C64 37 59 32.5 50 32.5S36 37 34 45Z" fill="{h}"/>',
  buzz: '<path d="M35 41C35 29.5 42 26 50 26S65 29.5 65 41C62 35 57 32 50 32S38 35 35 41Z" fill="{h}"/>',
  quiff:
    '<path d="M34 45C31 28 41 20 53 21.5C63 22.5 68 30 66 45C64 37 60 33 56 32C50 35 41 34 37 38C35.5 40 34.5 42 34 45Z" fill="{h}"/>',
  curly:
    '<g fill="{h}"><path d="M34 44C33 31 40 26 50 26S67 31 66 44C63 37 58 34 50 34S37 37 34 44Z"/><circle cx="37" cy="35" r="5"/><circle cx="42" cy="29" r="5"/><circle cx="49" cy="26.5" r="5"/><circle cx="56" cy="27.5" r="5"/><circle cx="62" cy="31" r="5"/><circle cx="64.5" cy="37" r="4"/></g>',
  receding:
    '<path d="M34.2 47C33.5 39 35 35 38 33L38.8 44ZM65.8 47C66.5 39 65 35 62 33L61.2 44Z" fill="{h}"/>',
  afro: '<path d="M33 43C31 32 38 27 50 27S69 32 67 43C64 37 59 34 50 34S36 37 33 43Z" fill="{h}"/>',
  long: '<path d="M34 47C32 29 41 23.5 51 23.5S68 29 66 47C63 38 58 33 52 31C47 36 40 40 34 47Z" fill="{h}"/>',
  bob: '<path d="M34 42C34 28 41 24 50 24S66 28 66 42C62 37.5 56 36.5 50 36.5S38 37.5 34 42Z" fill="{h}"/>',
  bun: '<path d="M34.5 44C33 30 41 25 50 25S67 30 65.5 44C63 36 58 32 50 32S37 36 34.5 44Z" fill="{h}"/>',
  curlyLong:
    '<g fill="{h}"><path d="M34 46C32 30 40 25 50 25S68 30 66 46C63 38 58 34 50 34S37 38 34 46Z"/><circle cx="38" cy="33" r="5"/><circle cx="45" cy="28" r="5"/><circle cx="53" cy="27.5" r="5"/><circle cx="60" cy="30" r="5"/></g>',
  ponytail:
    '<path d="M34.5 45C33 29 41 24 50 24S67 29 65.5 45C63 37 57 32 48 33C43 34 37 38 34.5 45Z" fill="{h}"/>',
  puff: '<path d="M34 44C33 31 40 27 50 27S67 31 66 44C63 37 58 34.5 50 34.5S37 37 34 44Z" fill="{h}"/>',
};
/**
 * Stubble is painted in the hair colour at 30% opacity, so the skin shows through. The empty
 * string for 'none' is filtered out of the final SVG.
 */
const BEARDS: Record<Beard, string> = {
  none: '',
  stubble:
    '<path d="M35 49C35 61 42 66 50 66S65 61 65 49C63 56 58 59.5 50 59.5S37 56 35 49Z" fill="{h}" opacity=".3"/>',
  full: '<path d="M34.5 46C34 62 41 68 50 68S66 62 65.5 46C63 55 59 58.5 50 58.5S37 55 34.5 46Z" fill="{h}"/><path d="M44 55.3C46.5 53.3 53.5 53.3 56 55.3C53.5 56.3 46.5 56.3 44 55.3Z" fill="{h}"/>',
  goatee:
    '<path d="M45.5 59.5C46.5 65 53.5 65 54.5 59.5C52.5 61 47.5 61 45.5 59.5ZM44 55.3C46.5 53.3 53.5 53.3 56 55.3C53.5 56.3 46.5 56.3 44 55.3Z" fill="{h}"/>',
  moustache: '<path d="M43.5 55.5C46 53 54 53 56.5 55.5C54 56.7 46 56.7 43.5 55.5Z" fill="{h}"/>',
};
/**
 * {s} takes a darkened shirt colour and {n} the neck's shade, so the V reads as bare skin.
 */
const NECKLINES = {
  crew: '<path d="M42.5 70.2Q50 75.5 57.5 70.2" fill="none" stroke="{s}" stroke-width="2.4"/>',
  vee: '<path d="M44.5 70L50 76.5L55.5 70Z" fill="{n}"/>',
  collar:
    '<path d="M43.5 69.5L50 76L45.5 79L40.5 71.5ZM56.5 69.5L50 76L54.5 79L59.5 71.5Z" fill="#F8FAFC"/>',
};
/**
 * The round lenses share their centres with the eyes drawn in avatarSvg, so the two must move
 * together.
 */
const GLASSES = {
  none: '',
  round:
    '<g fill="none" stroke="#2B2B2B" stroke-width="1.2"><circle cx="43.5" cy="47" r="4.6"/><circle cx="56.5" cy="47" r="4.6"/><path d="M48.1 46.6H51.9M38.9 46.2L35 45.3M61.1 46.2L65 45.3"/></g>',
  square:
    '<g fill="none" stroke="#2B2B2B" stroke-width="1.2"><rect x="38.6" y="43.2" width="9.6" height="7.4" rx="2"/><rect x="51.8" y="43.2" width="9.6" height="7.4" rx="2"/><path d="M48.2 46.4H51.8M38.6 46L35 45.3M61.4 46L65 45.3"/></g>',
};

/** The SVG text of a portrait: a square picture on a soft disc, no text and nothing outside. */
export function avatarSvg(p: Portrait): string {
  const shade = mix(p.skin, '#3A1F12', 0.18);
  // Hair worn down covers the ears; a blush only reads on lighter skin.
  const ears = ['long', 'bob', 'curlyLong'].includes(p.hair)
    ? ''
    : '<ellipse cx="34.6" cy="47.5" rx="3" ry="4.5"/><ellipse cx="65.4" cy="47.5" rx="3" ry="4.5"/>';
  // Tests the red channel against 176: #BC8255 has 188 and gets a blush, #A06940 has 160 and does
  // not.
  const blush =
    parseInt(p.skin.slice(1, 3), 16) > 0xb0
      ? '<circle cx="40" cy="53" r="2.6" fill="#F0786A" opacity=".18"/><circle cx="60" cy="53" r="2.6" fill="#F0786A" opacity=".18"/>'
      : '';
  const brow = mix(p.hairColor, '#1A1410', 0.35);
  const lips = mix(p.skin, '#8A2E26', 0.6);
  // Styles without back hair arrive as undefined and become an empty string. Every {h} is replaced
  // because the full beard holds two.
  const hair = (s: string | undefined) => (s ?? '').replaceAll('{h}', p.hairColor);
  const neck = NECKLINES[p.neckline]
    .replace('{s}', mix(p.shirt, '#000000', 0.25))
    .replace('{n}', shade);
  const mouth = p.grin
    ? `<path d="M45 56Q50 62 55 56Z" fill="${lips}"/><path d="M46.3 56.4Q50 57.9 53.7 56.4Z" fill="#FFF"/>`
    : `<path d="M45.5 56.5Q50 60 54.5 56.5" fill="none" stroke="${lips}" stroke-width="1.5" stroke-linecap="round"/>`;
  const earrings = p.earrings
    ? '<circle cx="34.6" cy="52.5" r="1.5" fill="#E8B64C"/><circle cx="65.4" cy="52.5" r="1.5" fill="#E8B64C"/>'
    : '';
  // Later shapes cover earlier ones, hence back hair, shirt, neck, head, front hair, beard and
  // then the features. The disc of radius 42 around (50, 48) exactly touches the view box and
  // trims the shirt, which runs below it.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="8 6 84 84" width="256" height="256">',
    '<clipPath id="c"><circle cx="50" cy="48" r="42"/></clipPath>',
    `<g clip-path="url(#c)"><rect x="8" y="6" width="84" height="84" fill="${p.background}"/>`,
    hair(BACK_HAIR[p.hair]),
    `<path d="M12 100C13 80 28 70 50 70S87 80 88 100Z" fill="${p.shirt}"/>`,
    `<path d="M44 56H56V69.5Q50 74 44 69.5Z" fill="${shade}"/>`,
    neck,
    `<g fill="${p.skin}">${ears}`,
    '<ellipse cx="50" cy="45" rx="15.5" ry="18.5"/></g>',
    earrings,
    hair(FRONT_HAIR[p.hair]),
    hair(BEARDS[p.beard]),
    `<g fill="none" stroke="${brow}" stroke-width="1.4" stroke-linecap="round"><path d="M40.5 42.3Q43.5 40.6 46.5 41.9M53.5 41.9Q56.5 40.6 59.5 42.3"/></g>`,
    '<circle cx="43.5" cy="47" r="1.9" fill="#2A1C14"/><circle cx="56.5" cy="47" r="1.9" fill="#2A1C14"/>',
    `<path d="M50 49.5Q48.3 53 50.8 53.4" fill="none" stroke="${shade}" stroke-width="1.1" stroke-linecap="round"/>`,
    blush,
    mouth,
    GLASSES[p.glasses],
    '</g></svg>',
  ]
    .filter((part) => part !== '')
    .join('\n');
}
