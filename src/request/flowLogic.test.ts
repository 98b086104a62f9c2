/*
 * Pins the flow's pure rules to literal inputs and exact outputs, Portuguese texts included, so a
 * changed word or limit fails here. Each case calls a function directly and compares what it
 * returns; no case depends on another having run. The time-based cases pass both the creation time
 * and the present as numbers, so no clock is faked. A DOM must exist while the tests are being
 * collected, because the table for key targets builds its elements at that point.
 */
import { describe, expect, it } from 'vitest';
import {
  askerShortName,
  dotsText,
  extendedSearchDelay,
  isEditableTarget,
  lifetimeElapsedPercent,
  lifetimeLeftText,
  qaList,
  questionCountText,
  questionGroups,
  quotedQuery,
  requestAnswers,
  sentQuery,
  serviceDescription,
  serviceTitle,
  stepsFor,
  usableQuestions,
  isOtherOption,
  type HeldSummary,
  type ProQuestion,
} from './flowLogic.ts';

const HOUR = 3_600_000;

describe('usableQuestions', () => {
  it('keeps titled questions with two options or more, five at most, four options each', () => {
    const seven = Array.from({ length: 7 }, (_, i) => ({
      title: `P${i + 1}`,
      options: i === 1 ? ['só uma'] : ['a', 'b', 'c', 'd', 'e', 'f'],
    }));
    // P2 has a single option and is skipped, so ids run on without a gap while titles jump from P1
    // to P3. P6 is the fifth kept, and the loop stops before it looks at P7.
    const kept = usableQuestions(seven);
    expect(kept.map((q) => [q.id, q.title])).toEqual([
      [1, 'P1'],
      [2, 'P3'],
      [3, 'P4'],
      [4, 'P5'],
      [5, 'P6'],
    ]);
    expect(kept[0]?.options).toEqual(['a', 'b', 'c', 'd']);
  });

  it('leaves out an "other" answer of its own, which the flow offers once after them', () => {
    const [kept] = usableQuestions([
      {
        title: 'Que tipo de ajuda?',
        options: ['Instalação', 'Outro serviço', 'Conserto', 'Outras'],
      },
    ]);
    // "Other" options are removed before the minimum of two is checked and before the cut to four,
    // so they never use up a place.
    expect(kept?.options).toEqual(['Instalação', 'Conserto']);
    // Dropping "Outro" leaves only "Sim", one short of the minimum, so the whole question goes.
    expect(usableQuestions([{ title: 'P', options: ['Sim', 'Outro'] }])).toEqual([]);
  });

  // Only the first word decides, after accents and case are removed. "Outros (descreva)" yields
  // "outros" and matches; "Tenho outro aparelho" yields "tenho" and does not.
  it.each([
    ['Outro serviço', true],
    ['outra coisa', true],
    ['Outros (descreva)', true],
    ['Outro', true],
    ['Outono', false],
    ['Não sei', false],
    ['Tenho outro aparelho', false],
  ])('%j is an "other" answer: %s', (option, other) => {
    expect(isOtherOption(option)).toBe(other);
  });

  // Candidates arrive unchecked, so a wrong shape has to be skipped without throwing. The text
  // 'a,b' has a length like an array, but Array.isArray refuses it.
  it.each([
    ['an empty title', { title: '', options: ['a', 'b'] }],
    ['no options array', { title: 'T', options: 'a,b' }],
    ['a title that is not text', { title: 3, options: ['a', 'b'] }],
  ])('drops a question with %s', (_, candidate) => {
    expect(usableQuestions([candidate])).toEqual([]);
  });
});

describe('derived texts', () => {
  // The empty descricao is deliberate: it tells a check for undefined from a check for any falsy
  // value.
  const held: HeldSummary = { titulo: 'Troca de chuveiro', subcategory_id: 's1', descricao: '' };

  it.each([
    ['', null, 'Serviço Personalizado: Manutenção Geral'],
    ['trocar a torneira', null, 'Serviço Personalizado: Trocar a torneira'],
    ['x', held, 'Troca de chuveiro'],
  ])('title of query %j', (query, summary, title) => {
    expect(serviceTitle(summary, query)).toBe(title);
  });

  it.each([
    ['', null, 'Solicitação de atendimento técnico para "Serviço residencial".'],
    ['pintar', null, 'Solicitação de atendimento técnico para "pintar".'],
    // An empty description is present and wins over the fallback.
    ['pintar', held, ''],
    [
      'pintar',
      { titulo: 'T', subcategory_id: null },
      'Solicitação de atendimento técnico para "pintar".',
    ],
  ])('description of query %j', (query, summary, text) => {
    expect(serviceDescription(summary, query)).toBe(text);
  });

  // The limit is inclusive: 100 characters pass untouched, while 101 are cut to 100 and gain three
  // dots, 103 in all.
  it.each([
    ['', 'Trocar um chuveiro'],
    ['a'.repeat(100), 'a'.repeat(100)],
    ['a'.repeat(101), `${'a'.repeat(100)}...`],
  ])('quoted query of %j', (query, shown) => {
    expect(quotedQuery(query)).toBe(shown);
  });

  it('sends the fallback query and "Não respondida" for a question left without answer', () => {
    const questions = [
      { id: 1, title: 'Qual?', options: ['a', 'b'] },
      { id: 2, title: 'Onde?', options: ['c', 'd'] },
    ];
    expect(sentQuery('')).toBe('Serviço residencial geral');
    expect(qaList(questions, { 1: 'a' })).toEqual([
      { question: 'Qual?', answer: 'a' },
      { question: 'Onde?', answer: 'Não respondida' },
    ]);
    // Answers are looked up by question id, not by position, and are passed on untrimmed.
    expect(requestAnswers(questions, { 2: ' c ' })).toEqual([
      { pergunta: 'Qual?', resposta: 'Não respondida' },
      { pergunta: 'Onde?', resposta: ' c ' },
    ]);
  });

  it('numbers the steps after the questions', () => {
    expect(stepsFor(3)).toEqual({ photos: 5, summary: 6, matching: 7 });
    expect(stepsFor(0)).toEqual({ photos: 2, summary: 3, matching: 4 });
  });

  // The dots repeat every four ticks: 4 % 4 is 0, which gives the empty text again.
  it.each([
    [0, ''],
    [1, '.'],
    [3, '...'],
    [4, ''],
  ])('dots after %i ticks', (ticks, text) => {
    expect(dotsText(ticks)).toBe(text);
  });
});

describe('countdowns', () => {
  const created = 1_000_000_000_000;
  // One minute in, 71h 59m remain and 60,000 of 259,200,000 ms is about 0.023 %, within the
  // two-decimal tolerance of 0.02. Past 72 hours both results stay at their end values.
  it.each([
    [60_000, '71h e 59m', 0.02],
    [36 * HOUR, '36h e 0m', 50],
    [72 * HOUR, '0h', 100],
    [80 * HOUR, '0h', 100],
  ])('%i ms after creation reads %s', (elapsed, text, percent) => {
    expect(lifetimeLeftText(created, created + elapsed)).toBe(text);
    expect(lifetimeElapsedPercent(created, created + elapsed)).toBeCloseTo(percent, 2);
  });

  // One minute gone leaves 300,000 - 60,000 = 240,000 ms. After six minutes the difference is
  // negative and is held at 0, and an unknown creation time waits the full five minutes.
  it.each([
    [created, created + 60_000, 240_000],
    [created, created + 6 * 60_000, 0],
    [null, created, 300_000],
  ])('the extended search fires after the 5 minutes (%s)', (createdAt, now, delay) => {
    expect(extendedSearchDelay(createdAt, now)).toBe(delay);
  });
});

describe('professionals questions', () => {
  it.each([
    ['Ana', 'Ana'],
    ['Ana Souza Lima', 'Ana S.'],
    [null, 'Profissional'],
    ['  ', 'Profissional'],
  ])('short name of %j', (name, short) => {
    expect(askerShortName(name)).toBe(short);
  });

  it.each([
    [1, 'fez 1 pergunta'],
    [3, 'fez 3 perguntas'],
  ])('count text %i', (n, text) => expect(questionCountText(n)).toBe(text));

  it('groups unanswered questions by professional in the order of their oldest one', () => {
    const q = (id: string, pro: string, answer: string | null): ProQuestion => ({
      id,
      request_id: 'r',
      professional_id: pro,
      question: id,
      answer,
      created_at: id,
      profile: { id: pro, full_name: pro, avatar_url: null },
    });
    // Grouping keeps the order of its input and never reads created_at, so the list must come
    // oldest first. Question 1 is answered and skipped, which puts "a" (question 2) ahead of "b"
    // (question 3). Empty and blank answers count as unanswered.
    const groups = questionGroups([
      q('1', 'b', 'já'),
      q('2', 'a', null),
      q('3', 'b', ''),
      q('4', 'a', '   '),
      q('5', 'b', null),
      q('6', 'a', null),
    ]);
    expect(groups.map((g) => [g.professional_id, g.questions.map((x) => x.id)])).toEqual([
      ['a', ['2', '4', '6']],
      ['b', ['3', '5']],
    ]);
  });
});

describe('isEditableTarget', () => {
  const editable = document.createElement('div');
  editable.setAttribute('contenteditable', 'true');
  document.body.append(editable);
  // The window is a valid event target without a tagName, so it has to be turned away before any
  // element property is read.
  it.each([
    ['an input', document.createElement('input'), true],
    ['a text area', document.createElement('textarea'), true],
    ['a select', document.createElement('select'), true],
    ['a button', document.createElement('button'), false],
    ['an editable block', editable, true],
    ['the window', window, false],
    ['nothing', null, false],
  ])('%s', (_, target, expected) => {
    expect(isEditableTarget(target)).toBe(expected);
  });
});
