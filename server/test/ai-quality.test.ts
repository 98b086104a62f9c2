/*
 * Scores the ai-request function against labelled Portuguese needs, sent through the official
 * client. One seeded service and one signed-up client are set up before the tests and shared by
 * them, along with a map that turns database ids into the slugs used as labels. A summary call
 * yields a category and an embedding; both then go to the match_subcategory database function,
 * whose first row counts as the chosen subcategory. The labelled matching test tolerates a share
 * of misses, while the tables written here must pass row by row.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANSWERED_SET, EVAL_SET } from '../src/functions/ai-request/evaluation/evalSet.ts';
import { startTestService, type TestService } from './harness.ts';

/**
 * The part of a questions reply these tests read. The type argument given to invoke is a cast and
 * checks nothing at run time, so the assertions on titles and options are what prove the shape.
 */
interface Question {
  title: string;
  options: string[];
}

/**
 * Share of in-scope needs that must land on their labelled subcategory. The bound is inclusive:
 * out of 50 needs, 45 matches give 0.9 and pass, 44 give 0.88 and fail.
 */
const MIN_ACCURACY = 0.9;
/**
 * Counted apart from accuracy, because an assistant that accepted everything could still score
 * well above while turning nothing away. With 20 outside needs, 18 refusals are enough.
 */
const MIN_REJECTION = 0.9;

describe('request assistant on the labelled evaluation set', () => {
  let t: TestService;
  let client: SupabaseClient;
  // match_subcategory answers with ids while the labels are slugs, so the setup loads the pairs
  // once and the tests look them up here.
  const slugById = new Map<string, string>();

  // Sends one request as the signed-in client. An error is thrown, so a failed call ends the test
  // at once and cannot be counted as a wrong or refused need.
  const invoke = async <T>(body: object): Promise<T> => {
    const { data, error } = await client.functions.invoke('ai-request', { body });
    if (error) throw error;
    return data as T;
  };

  beforeAll(async () => {
    // The loops below send at least one request per need in quick succession from one user; a
    // limit of 10,000 a minute keeps the throttle from answering in place of the assistant.
    t = await startTestService({
      seed: true,
      settings: { aiRateLimit: { limit: 10_000, windowMs: 60_000 } },
    });
    // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
    // not as an assignment to the outer client.
    ({ client } = await t.signUp());
    const { data } = await t.admin().from('subcategories').select('id, slug');
    for (const row of (data ?? []) as { id: string; slug: string }[])
      slugById.set(row.id, row.slug);
  });
  afterAll(() => t.close());

  it('matches in-scope needs to their subcategory and turns the others away', async () => {
    const misses: string[] = [];
    let inScope = 0;
    let matched = 0;
    let outside = 0;
    let rejected = 0;
    // Needs run one after another, and a miss is recorded instead of asserted, so the whole set is
    // scored before the test decides.
    for (const { need, expected } of EVAL_SET) {
      const summary = await invoke<{
        categoria: string;
        atende_servico_domestico: boolean;
        embedding: number[];
      }>({ action: 'summary', query: need, answers: [] });
      // Null means the need was placed nowhere. It stays null when the summary says this is no
      // home service, and then no database match is asked for.
      let got: string | null = null;
      if (summary.atende_servico_domestico === true) {
        const { data, error } = await client.rpc('match_subcategory', {
          query_embedding: summary.embedding,
          match_category_slug: summary.categoria,
        });
        if (error) throw error;
        // The first row is taken as the best match. With no rows, or an id missing from the map,
        // the result is null and is scored as a refusal: a miss for an in-scope need, a success
        // for an outside one.
        got = slugById.get((data as { id: string }[])[0]?.id) ?? null;
      }
      if (expected) {
        inScope++;
        // A need that gets the wrong subcategory, or is refused, has already raised inScope but
        // does not raise matched, so both lower the accuracy.
        if (got === expected) matched++;
      } else {
        outside++;
        if (got === null) rejected++;
      }
      // Both kinds of failure go in the list: a wrong or absent subcategory for an in-scope need,
      // and a subcategory given to an outside one. The word 'fora' marks the null side.
      if (got !== expected)
        misses.push(`${need} → ${got ?? 'fora'} (esperado ${expected ?? 'fora'})`);
    }
    // Passed as the message of both assertions, so a drop below a bound prints the counts and the
    // needs that caused it.
    const report = `acertos ${matched}/${inScope}, recusas ${rejected}/${outside}\n${misses.join('\n')}`;
    // An empty in-scope set would make this 0/0, which is NaN and fails the comparison, so the
    // test cannot pass without data.
    expect(matched / inScope, report).toBeGreaterThanOrEqual(MIN_ACCURACY);
    expect(rejected / outside, report).toBeGreaterThanOrEqual(MIN_REJECTION);
  });

  it('asks nothing the need already says, over the labelled set', async () => {
    // Offending pairs are gathered and compared with an empty list, so one failing run shows them
    // together.
    const asked: string[] = [];
    for (const { need, notAsked } of ANSWERED_SET) {
      const { questions } = await invoke<{ questions: Question[] }>({
        action: 'questions',
        query: need,
      });
      // Titles are compared as whole strings, so the notAsked entries must carry the exact wording
      // of the questions; a question reworded in the service needs its label reworded too.
      for (const q of questions) if (notAsked.includes(q.title)) asked.push(`${need} → ${q.title}`);
    }
    expect(asked).toEqual([]);
  });

  it('asks 3 to 5 distinct questions of 2 to 4 options for every need', async () => {
    // Needs labelled as outside the catalogue are in this set as well. They too must get a usable
    // list of questions, since being turned away shows in the summary and not in this action.
    for (const { need } of EVAL_SET) {
      const { questions } = await invoke<{ questions: Question[] }>({
        action: 'questions',
        query: need,
      });
      expect(questions.length, need).toBeGreaterThanOrEqual(3);
      expect(questions.length, need).toBeLessThanOrEqual(5);
      // A repeated title shrinks the set: four questions with two alike give a size of 3 against a
      // length of 4.
      expect(new Set(questions.map((q) => q.title)).size, need).toBe(questions.length);
      for (const q of questions) {
        expect(q.title.trim(), need).not.toBe('');
        expect(q.options.length, `${need}: ${q.title}`).toBeGreaterThanOrEqual(2);
        expect(q.options.length, `${need}: ${q.title}`).toBeLessThanOrEqual(4);
      }
    }
  });

  // Needs typed the way people do: phone spellings, bare trade words, chatty and outside ones.
  it.each([
    ['presiso de um eletrecista urgente', 'eletrica-eletronicos', null],
    ['eletrisista', 'eletrica-eletronicos', null],
    ['jardinero', 'limpeza-domesticos', 'jardinagem'],
    ['marcenero', 'reformas-pintura', 'marcenaria'],
    ['campainha nao funciona', 'eletrica-eletronicos', 'interfone-cameras'],
    ['alarme residencial', 'eletrica-eletronicos', 'interfone-cameras'],
    ['construir churrasqueira', 'reformas-pintura', 'pedreiro-alvenaria'],
    ['fazer uma edicula', 'reformas-pintura', 'pedreiro-alvenaria'],
    ['reforma geral na casa', 'reformas-pintura', 'pedreiro-alvenaria'],
    ['lavar tapete', 'limpeza-domesticos', 'limpeza-estofados'],
    ['cupim no armario', 'limpeza-domesticos', 'dedetizacao'],
    ['box do banheiro quebrou', 'montagem-reparos', 'portas-janelas'],
    ['vidraceiro', 'montagem-reparos', 'portas-janelas'],
    ['filtro de agua trocar', 'encanamento-hidraulica', 'torneiras-registros'],
    ['video game nao liga', 'assistencia-tecnica', 'tv-eletronicos'],
    ['desentupir vaso sanitario do banheiro urgente', 'encanamento-hidraulica', 'desentupimento'],
    ['roteador wifi nao funciona', 'assistencia-tecnica', 'informatica'],
    ['conserto de portao de garagem manual', 'montagem-reparos', 'portas-janelas'],
    ['caiu o padrao de luz', 'eletrica-eletronicos', 'quadro-disjuntores'],
    ['relogio de luz com problema', 'eletrica-eletronicos', 'quadro-disjuntores'],
    ['fossa cheia', 'encanamento-hidraulica', 'desentupimento'],
    ['gambiarra na fiacao precisa arrumar', 'eletrica-eletronicos', 'fiacao-curto'],
    ['coifa instalar', 'assistencia-tecnica', 'fogao-forno'],
    ['adega climatizada conserto', 'assistencia-tecnica', 'geladeira'],
    ['lavar a calcada com lavadora de pressao', 'limpeza-domesticos', 'faxina-residencial'],
    ['Serviço residencial geral', 'montagem-reparos', 'marido-aluguel'],
    ['marcenaria', 'reformas-pintura', 'marcenaria'],
    ['reforma', 'reformas-pintura', 'pedreiro-alvenaria'],
    ['empregada domestica', 'limpeza-domesticos', 'faxina-residencial'],
    // Asking who is around, and where, must not drown the trade.
    ['tem eletricista disponivel hoje em sp?', 'eletrica-eletronicos', null],
    ['voces tem encanador no rio de janeiro', 'encanamento-hidraulica', null],
    [
      'preciso de alguem de confianca pra limpar minha casa toda sexta',
      'limpeza-domesticos',
      'faxina-residencial',
    ],
    ['faz orcamento de telhado?', 'reformas-pintura', 'telhados-calhas'],
    [
      'o cara que instalou o ar fez tudo errado e agora vaza agua',
      'assistencia-tecnica',
      'ar-condicionado',
    ],
    ['preciso de um faz-tudo', 'montagem-reparos', 'marido-aluguel'],
    // Diminutives and slips.
    ['lampadinha queimada', 'eletrica-eletronicos', 'iluminacao'],
    ['torneirinha do tanque pingando', 'encanamento-hidraulica', 'torneiras-registros'],
    ['um vazamentozinho embaixo da pia', 'encanamento-hidraulica', 'vazamentos'],
    ['porcelanatu', 'reformas-pintura', 'pisos-revestimentos'],
    ['lava roupa vazando', 'assistencia-tecnica', 'maquina-lavar'],
    ['baba pra sabado a noite', null, null],
    ['fazer unha em casa', null, null],
    ['marketing digital pro meu negocio', null, null],
    // A trade's word about a car, a body or a pet is still outside the catalogue.
    ['lavar tapete do carro', null, null],
    ['fechadura do carro emperrada', null, null],
    ['pintar cabelo', null, null],
    ['pintura de unha', null, null],
    ['limpeza de pele', null, null],
    ['limpeza dos dentes', null, null],
    ['limpar aquario', null, null],
    ['montar barraca de camping', null, null],
    ['montar bicicleta nova', null, null],
    // Words the knowledge base has never seen must not land on a trade by chance.
    ['ok', null, null],
    ['rs', null, null],
    ['aff', null, null],
    ['tchau', null, null],
    ['jesus', null, null],
    ['fala', null, null],
  ] as const)('places "%s" in %s / %s', async (need, category, subcategory) => {
    // A row holds the need, the category it must get and the subcategory it must get. A null
    // category means the need must be refused; a null subcategory means the category alone is
    // checked, as for 'eletrisista', which names a trade but no job.
    const summary = await invoke<{
      categoria: string;
      atende_servico_domestico: boolean;
      embedding: number[];
    }>({ action: 'summary', query: need, answers: [] });
    // One comparison serves both kinds of row: 'jardinero' has a category and so expects true,
    // 'ok' has none and expects false.
    expect(summary.atende_servico_domestico).toBe(category !== null);
    // A refused need has no further expectations, so its categoria and embedding are left
    // unchecked.
    if (category === null) return;
    expect(summary.categoria).toBe(category);
    if (subcategory === null) return;
    // The category sent here already equals the expected one, so a failure below points to the
    // match within that category and not to the choice of category.
    const { data, error } = await client.rpc('match_subcategory', {
      query_embedding: summary.embedding,
      match_category_slug: summary.categoria,
    });
    expect(error).toBeNull();
    // Without a row the lookup gives undefined, which differs from the expected slug and fails the
    // test.
    expect(slugById.get((data as { id: string }[])[0]?.id)).toBe(subcategory);
  });

  it('gives a need of punctuation only a title and a description of its own', async () => {
    // The query holds no letters to build a title from and no answers are sent, so the service
    // must supply wording itself instead of echoing the marks.
    const summary = await invoke<{ titulo: string; descricao: string }>({
      action: 'summary',
      query: '!!!!',
      answers: [],
    });
    expect(summary.titulo).toBe('Serviço residencial geral');
    // The description is the title closed as a sentence; the full stop is the one difference
    // between the two.
    expect(summary.descricao).toBe('Serviço residencial geral.');
  });

  it.each([
    ["caixa d'água vazando", "Conserto de caixa d'água"],
    ['boia da caixa dagua nao fecha', "Conserto de caixa d'água"],
    ['tomada pegando fogo', 'Conserto de tomada'],
    ['ta dando curto na tomada do quarto', 'Conserto de tomada'],
    ['torneira pingando', 'Conserto de torneira'],
    ['lampada do banheiro nao acende', 'Troca de lâmpada'],
    ['piso soltando', 'Conserto de piso'],
    ['porcelanato trincado', 'Conserto de piso'],
    ['instalar interfone com 2 pontos no sobrado', 'Instalação de interfone'],
    ['formatar notebook dell', 'Formatação de computador'],
    ['vazamento de gás no cano da cozinha', 'Conserto de vazamento de gás'],
    ['chegou o guarda roupa desmontado, preciso montar', 'Montagem de móveis'],
    ['instalar maquina de lava louça', 'Instalação de lava-louças'],
    ['instalar a maquina de lavar nova', 'Instalação de máquina de lavar'],
    ['instalar box de vidro', 'Instalação de box de banheiro'],
    ['trocar vidro quebrado', 'Troca de vidro'],
    ['home theater instalar', 'Instalação de eletrônicos'],
    ['purificador de agua instalar', 'Instalação de filtro de água'],
    ['campainha nao funciona', 'Conserto de campainha'],
    ['cerca eletrica', 'Cerca elétrica'],
    ['o vaso sanitario ta vazando pela base', 'Conserto de vaso sanitário'],
    ['trocar o vaso sanitario por um novo', 'Troca de vaso sanitário'],
  ])('titles "%s" as %s', async (need, titulo) => {
    // Titles are compared exactly, accents and capitals included, although the needs are typed
    // loosely: 'lampada do banheiro nao acende' must come out as 'Troca de lâmpada'. The action
    // counts as well as the object: a leaking 'vaso sanitario' gives 'Conserto', a new one gives
    // 'Troca'.
    const summary = await invoke<{ titulo: string }>({
      action: 'summary',
      query: need,
      answers: [],
    });
    expect(summary.titulo).toBe(titulo);
  });

  // [need, a question it must not ask, a question it must ask]
  it.each([
    ['trocar chuveiro elétrico 220v', /voltagem|elétrico ou a gás/i, /fiação/i],
    ['trocar chuveiro', null, /voltagem/i],
    ['preciso de uma diarista amanhã de manhã', /para quando/i, null],
    ['preciso de uma diarista', null, /para quando/i],
    ['pintar a sala daqui 2 semanas', /para quando/i, null],
    ['montar um armario no mes que vem', /para quando/i, null],
    ['faxina no dia 15', /para quando/i, null],
    ['preciso de um encanador pra ontem', /para quando/i, null],
    ['pintor o mais rapido possivel', /para quando/i, null],
    ['vazamento de gás no cano da cozinha', /água está vazando|água fria/i, /registro/i],
    // The general material question repeats a trade's own question about the part.
    [
      'o chuveiro da minha casa ta dando choque, é 220v, preciso pra amanha',
      /material ou as peças/i,
      /chuveiro ou a resistência/i,
    ],
    [
      'notebook lento, preciso pra hoje, no meu apartamento',
      /como você prefere o atendimento/i,
      /atendimento em casa ou levar/i,
    ],
    ['tirar o azulejo antigo da cozinha e colocar porcelanato', /retirar o piso antigo/i, null],
    [
      'montar um guarda-roupa de 6 portas que acabou de chegar',
      /quais móveis|novos, na caixa/i,
      null,
    ],
    ['instalar ar condicionado split no quarto', /tipo de aparelho/i, null],
    ['vazamento no apartamento, é urgente', /para quando|onde será/i, null],
    ['pintar 3 quartos, eu ja comprei a tinta', /quem fornece a tinta/i, null],
    ['trocar torneira da cozinha, ja comprei a torneira', /já tem a peça/i, null],
    ['dedetizar apartamento de 2 quartos com barata', /tamanho do imóvel/i, null],
    ['instalar chuveiro a gas', /voltagem|fiação/i, null],
    ['montar 2 guarda roupas e 1 cama', /quantos móveis/i, null],
    ['geladeira electrolux duplex de 10 anos fazendo barulho', /quantos anos/i, null],
    ['cortar grama de um quintal pequeno uma vez por mes', /tamanho da área|serviço único/i, null],
    ['instalar 2 cortinas no quarto, ja comprei', /já foi comprada/i, null],
    [
      'colocar 30m2 de porcelanato na sala, material ja comprado',
      /material já foi comprado/i,
      null,
    ],
    ['instalar interfone com 2 pontos no sobrado', /quantos pontos/i, null],
    ['instalar tv de 65 polegadas na parede, ja tenho o suporte', /já tem o suporte/i, null],
  ] as const)('for "%s" asks only what the need leaves open', async (need, absent, present) => {
    // No answers are sent, so the need alone decides. 'trocar chuveiro elétrico 220v' must drop
    // the voltage question while plain 'trocar chuveiro' must still raise it; paired rows like
    // these would expose a question that had vanished altogether.
    const { questions } = await invoke<{ questions: Question[] }>({
      action: 'questions',
      query: need,
    });
    // Joined into one string so that a pattern is tested against the whole set at once; an
    // alternation such as /voltagem|fiação/i then forbids both topics in one check.
    const titles = questions.map((q) => q.title).join(' | ');
    // A null on either side skips that check, so a row may state one expectation or both.
    if (absent) expect(titles).not.toMatch(absent);
    if (present) expect(titles).toMatch(present);
  });
});
