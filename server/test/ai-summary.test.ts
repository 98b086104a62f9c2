/*
 * Checks, without a service or a database, how a need and its answers become the description of a
 * request, and which options count as an open 'other'. The table fixes whole texts for known
 * answers; the test after it checks punctuation and sentence count on messier input.
 */
import { describe, expect, it } from 'vitest';
import { isOther } from '../src/functions/ai-request/contract.ts';
import { describeNeed, type Answer } from '../src/functions/ai-request/summary.ts';

const WHEN = 'Para quando você precisa do serviço?';
const MATERIAL = 'Você já tem o material ou as peças necessárias?';
const WIRING = 'Já existe fiação e disjuntor próprios para o chuveiro?';

const ask = (pergunta: string, resposta: string): Answer => ({ pergunta, resposta });

describe('the summary description', () => {
  // Columns are the case name, the need, the answers and the full expected text. In the second row
  // the deadline is answered first, yet its phrase must close the sentence.
  it.each<[string, string, Answer[], string]>([
    ['the need alone', 'trocar chuveiro', [], 'Trocar chuveiro.'],
    [
      'phrased options, the deadline last',
      'trocar chuveiro',
      [ask(WHEN, 'Nesta semana'), ask(MATERIAL, 'Sim, já tenho')],
      'Trocar chuveiro. O cliente já tem o material e é para esta semana.',
    ],
    [
      "a trade's option, which means nothing without its question, left to the answers",
      'trocar chuveiro elétrico 220v',
      [ask(WIRING, 'Sim, só trocar'), ask(WHEN, 'Sem pressa')],
      'Trocar chuveiro elétrico 220v. Não há pressa.',
    ],
    [
      'answers left open, and one that needs no words',
      'pintar a sala',
      [ask(WHEN, 'Não respondida'), ask('Como você prefere o atendimento?', 'Tanto faz')],
      'Pintar a sala.',
    ],
    [
      "the client's own words, their full stops kept from doubling",
      'trocar a vedação da torneira (courinho).',
      [ask('Onde fica a torneira?', 'Na cozinha. Pinga muito...')],
      'Trocar a vedação da torneira (courinho). Na cozinha, pinga muito.',
    ],
    [
      'runs of dots and stray blanks',
      'preciso de um encanador na minha região....   urgente ..',
      [],
      'Preciso de um encanador na minha região… urgente.',
    ],
  ])('%s', (_, need, answers, expected) => {
    expect(describeNeed(need, answers)).toBe(expected);
  });

  it('never holds a field label nor a doubled mark', () => {
    const text = describeNeed('vazamento na pia..', [
      ask(MATERIAL, 'Não, o profissional deve trazer'),
      ask('Onde está o vazamento?', 'Embaixo da pia ou tanque'),
      ask('Outra coisa?', 'Sim.. e rápido!!'),
      ask(WHEN, 'O quanto antes (hoje ou amanhã)'),
    ]);
    expect(text).not.toMatch(/Pedido do cliente|Detalhes informados|Prazo desejado|:/);
    // The second pattern also catches marks separated by one space, such as '. ,', which joining
    // several pieces could leave behind.
    expect(text).not.toMatch(/\.\.|[.,;] ?[.,;]/);
    // The split happens at a blank that follows a closing mark, so the final stop adds no empty
    // piece: two parts mean the need plus one sentence for the answers.
    expect(text.split(/(?<=[.!?])\s/)).toHaveLength(2);
  });
});

describe('an "other" answer of its own', () => {
  it.each([
    ['Outro', true],
    ['Outro serviço', true],
    ['outras', true],
    ['Outrora', false],
    ['Antena ou projetor', false],
  ])('%j: %s', (option, other) => {
    // 'Outrora' begins with the same letters but must not count, so the word has to match whole.
    expect(isOther(option)).toBe(other);
  });
});
