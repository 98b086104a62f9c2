/*
 * Checks the data behind the AI request function as well as the text code that reads it. The first
 * group compares the knowledge base with the seeded catalogue in both directions and validates its
 * questions. The second keeps the evaluation set large, covering and separate from the knowledge
 * examples, since shared needs would inflate a score. The last pins down normalisation and the
 * vectorizer with small fixed inputs. Comparisons of needs go through `normalizeText`, so a change
 * there can alter what counts as a duplicate.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE } from '../seed/catalogue.ts';
import { ANSWERED_SET, EVAL_SET } from '../src/functions/ai-request/evaluation/evalSet.ts';
import {
  FILLER_QUESTIONS,
  GENERAL_QUESTIONS,
  WHEN_QUESTION,
} from '../src/functions/ai-request/knowledge/common.ts';
import { KNOWLEDGE, KNOWLEDGE_BY_SLUG } from '../src/functions/ai-request/knowledge/base.ts';
import { OUT_OF_SCOPE } from '../src/functions/ai-request/knowledge/outOfScope.ts';
import { isOther } from '../src/functions/ai-request/contract.ts';
import { normalizeText } from '../src/functions/ai-request/normalize.ts';
import {
  createVectorizer,
  cosine,
  EMBEDDING_DIMS,
} from '../src/functions/ai-request/vectorizer.ts';

/**
 * The catalogue is the reference list of slugs; adding a subcategory to the seed makes the tests
 * below demand knowledge and evaluation cases for it.
 */
const seeded = CATALOGUE.flatMap((c) => c.subcategories.map((s) => s.slug));

describe('knowledge base', () => {
  it.each(seeded)('describes %s with examples, a trade and a question bank', (slug) => {
    const known = KNOWLEDGE_BY_SLUG.get(slug);
    expect(known).toBeDefined();
    // Narrows the type for the lines below; the assertion above has already failed the test if the
    // entry is missing.
    if (!known) return;
    expect(known.description.length).toBeGreaterThan(20);
    expect(known.profissional).not.toBe('');
    expect(known.titulo).not.toBe('');
    // Counts distinct examples after normalisation, so two that differ only in accents or case
    // count once toward the twelve.
    expect(new Set(known.examples.map(normalizeText)).size).toBeGreaterThanOrEqual(12);
    expect(known.questions.length).toBeGreaterThanOrEqual(2);
    // Patterns are stored as strings, so a syntax error would stay hidden until one is compiled;
    // compiling them here brings it out.
    for (const t of known.titulos ?? []) expect(() => new RegExp(t.when)).not.toThrow();
  });

  it('knows no subcategory the catalogue lacks', () => {
    // Filters down to the offenders and compares with an empty list, so a failure prints the
    // unknown slugs.
    expect(KNOWLEDGE.map((k) => k.slug).filter((s) => !seeded.includes(s))).toEqual([]);
  });

  it('keeps every question to 2–4 options with patterns that compile', () => {
    const all = [
      ...KNOWLEDGE.flatMap((k) => k.questions),
      ...GENERAL_QUESTIONS,
      ...FILLER_QUESTIONS,
      WHEN_QUESTION,
    ];
    for (const q of all) {
      // The title is passed as the message so a failure names the question; the loop alone would
      // not tell which one broke.
      expect(q.options.length, q.title).toBeGreaterThanOrEqual(2);
      expect(q.options.length, q.title).toBeLessThanOrEqual(4);
      for (const p of q.answeredBy ?? []) expect(() => new RegExp(p)).not.toThrow();
    }
    // The app adds "Outro" (a free answer) after the options itself: none asks for another.
    const others = all.flatMap((q) => q.options).filter(isOther);
    expect(others).toEqual([]);
    // A question's phrasings are of its own options.
    for (const q of all)
      for (const option of Object.keys(q.phrases ?? {}))
        expect(q.options, q.title).toContain(option);
    // Enough fillers that no need can leave fewer than three questions.
    expect(FILLER_QUESTIONS.filter((q) => !q.answeredBy).length).toBeGreaterThanOrEqual(3);
  });
});

describe('evaluation set', () => {
  // Collects in-scope and out-of-scope examples alike in normalised form, ready for the overlap
  // checks.
  const known = new Set(
    [...KNOWLEDGE.flatMap((k) => k.examples), ...OUT_OF_SCOPE.flatMap((t) => t.examples)].map(
      normalizeText,
    ),
  );

  it('holds at least 150 labelled needs, each for a seeded subcategory or none', () => {
    expect(EVAL_SET.length).toBeGreaterThanOrEqual(150);
    // A null `expected` marks a need that belongs to no subcategory, so it is left out of the slug
    // check and counted separately below.
    for (const c of EVAL_SET) if (c.expected) expect(seeded).toContain(c.expected);
    // The total alone could be reached with a few popular trades; this asks for at least one case
    // per seeded slug and names the one lacking.
    for (const slug of seeded)
      expect(
        EVAL_SET.some((c) => c.expected === slug),
        slug,
      ).toBe(true);
    expect(EVAL_SET.filter((c) => c.expected === null).length).toBeGreaterThanOrEqual(30);
  });

  it('shares no need with the knowledge base', () => {
    // Looks up the normalised need, so a copy differing only in spelling that `normalizeText`
    // evens out is caught too. The original text is what gets reported.
    expect(EVAL_SET.filter((c) => known.has(normalizeText(c.need))).map((c) => c.need)).toEqual([]);
    expect(ANSWERED_SET.filter((c) => known.has(normalizeText(c.need)))).toEqual([]);
  });

  it('names only questions the banks hold in the not-asked cases', () => {
    // `notAsked` refers to questions by title, so renaming one would leave a case that passes
    // without testing anything. `GENERAL_QUESTIONS` are not among the accepted titles.
    const titles = new Set(
      [...KNOWLEDGE.flatMap((k) => k.questions), ...FILLER_QUESTIONS, WHEN_QUESTION].map(
        (q) => q.title,
      ),
    );
    expect(ANSWERED_SET.flatMap((c) => c.notAsked).filter((t) => !titles.has(t))).toEqual([]);
  });
});

describe('normalisation and vectors', () => {
  // The pairs cover abbreviations, phonetic misspellings, accents, units, apostrophes, stretched
  // letters and hyphens. In the fourth, `gela` also becomes `gelar`, so verb forms are evened out
  // as well.
  it.each([
    ['Vc pode trocar o XUVEIRO p/ mim?', 'voce pode trocar o chuveiro para mim'],
    ['Instalação de tomada 220 volts', 'instalacao de tomada 220v'],
    ['caixa d’água', 'caixa dagua'],
    ['geladeraaaa nao gela', 'geladeira nao gelar'],
    ['micro-ondas', 'microondas'],
  ])('normalises %j', (input, output) => {
    expect(normalizeText(input)).toBe(output);
  });

  // Built from three short texts of different trades, so these tests do not shift when the
  // knowledge base is edited.
  const vectorizer = createVectorizer(['trocar chuveiro', 'pintar parede', 'montar armario']);

  it('gives unit vectors of a fixed size, the same for the same text', () => {
    const v = vectorizer.embed('trocar o chuveiro queimado');
    expect(v).toHaveLength(EMBEDDING_DIMS);
    // A vector's cosine with itself is 1; the ten-digit tolerance allows for floating-point
    // rounding.
    expect(cosine(v, v)).toBeCloseTo(1, 10);
    expect(vectorizer.embed('trocar o chuveiro queimado')).toEqual(v);
    // Empty text has no features to scale to unit length, so it gives a zero vector and not NaN
    // from a division by zero.
    expect(vectorizer.embed('')).toEqual(new Array(EMBEDDING_DIMS).fill(0));
  });

  it('keeps a misspelt need closer to its own words than to another trade', () => {
    const need = vectorizer.embed('xuvero queimou presiso troca');
    // Compares two similarities instead of fixing a threshold. The need has no word spelled
    // exactly as in the right answer, so the match has to survive the misspellings.
    expect(cosine(need, vectorizer.embed('trocar chuveiro queimado'))).toBeGreaterThan(
      cosine(need, vectorizer.embed('pintar a parede da sala')),
    );
  });
});
