/*
 * Asks a hosted chat model for questions and summaries, and falls back on local code when the call
 * throws or the answer fails its check. Questions fall back on the offline engine; summaries fall
 * back on classifying the need's embedding against the index. Embedding and index are awaited
 * before the model is asked for a summary, and a failure there rejects the summary rather than
 * falling back.
 */
import type { Logger } from '../../context.ts';
import { classify, type AssistantIndex } from './classifier.ts';
import { checkQuestions, checkSummaryText } from './contract.ts';
import { embedOne, type Embedder } from './embeddedEngine.ts';
import type { AssistantEngine } from './engine.ts';
import { chatJson, type HostedSettings } from './hostedClient.ts';
import { composeSummary, needText, UNANSWERED, type Answer } from './summary.ts';

/**
 * The counts repeat what checkQuestions enforces, so they must change together. Options such as
 * "Outro" are dropped before counting: five options with one of them pass as four, two with one of
 * them fail.
 */
const QUESTIONS_PROMPT = `Você é o assistente de pedidos da Prestiva, um app brasileiro de serviços residenciais.
Receba a necessidade do cliente e responda só um objeto JSON {"questions":[{"title":"...","options":["...","..."]}]}
com 3 a 5 perguntas curtas em português do Brasil, cada uma com 2 a 4 opções curtas, como um
profissional do ramo perguntaria antes de fazer um orçamento. Não pergunte o que a necessidade já diz.
Não inclua nenhuma opção do tipo "Outro" ("Outro serviço", "Outra"): o app já a oferece.`;

const SUMMARY_PROMPT = `Você é o assistente de pedidos da Prestiva, um app brasileiro de serviços residenciais.
Receba a necessidade do cliente, as respostas dele e o catálogo, e responda só um objeto JSON com:
"titulo" (título curto do serviço), "descricao" (uma ou duas frases simples em português unindo a
necessidade e as respostas, sem rótulos como "Pedido do cliente:" e sem pontuação repetida; ignore
respostas "${UNANSWERED}"), "categoria" (o slug de uma categoria do catálogo),
"profissional" (o ofício, por exemplo "Eletricista") e "atende_servico_domestico" (true só quando é um
serviço residencial que o catálogo cobre; false para carros, saúde, advocacia, aulas, entregas e afins).`;

/**
 * The slug leads each line because the model must return it as categoria. Two subcategories under
 * one slug give a single line, "- slug: A, B", in index order.
 */
function catalogueText(index: AssistantIndex): string {
  const byCategory = new Map<string, string[]>();
  for (const s of index.subcategories)
    byCategory.set(s.categorySlug, [...(byCategory.get(s.categorySlug) ?? []), s.name]);
  return [...byCategory].map(([slug, names]) => `- ${slug}: ${names.join(', ')}`).join('\n');
}

function answersText(answers: readonly Answer[]): string {
  // No answers join to an empty text, which is falsy, so the model reads "(nenhuma)".
  return answers.map((a) => `- ${a.pergunta} ${a.resposta}`).join('\n') || '(nenhuma)';
}

/**
 * A hosted model behind an OpenAI-compatible API. Its answers are held to the same contract as
 * the offline engine's; one that breaks it is replaced by the offline composition. The need's
 * vector always comes from the hosted embeddings, like the stored subcategory vectors.
 */
export function createHostedAssistant(options: {
  ai: HostedSettings;
  embedder: Embedder;
  index: () => Promise<AssistantIndex>;
  offline: AssistantEngine;
  log: Logger;
}): AssistantEngine {
  const { ai, embedder, index, offline, log } = options;
  return {
    async questions(query) {
      try {
        const checked = checkQuestions(await chatJson(ai, QUESTIONS_PROMPT, query));
        if (checked) return checked;
        log.warn('Perguntas do modelo hospedado fora do contrato; usando o motor local.');
      } catch (error) {
        log.warn('Modelo hospedado falhou nas perguntas; usando o motor local:', error);
      }
      return offline.questions(query);
    },
    async summary(query, answers) {
      const embedding = await embedOne(embedder, needText(query, answers));
      const current = await index();
      const slugs = new Set(current.subcategories.map((s) => s.categorySlug));
      const prompt = `Necessidade: ${query}\nRespostas:\n${answersText(answers)}\nCatálogo:\n${catalogueText(current)}`;
      try {
        // An unknown slug fails the check only when atende_servico_domestico is true; with false
        // it passes and categoria becomes empty.
        const checked = checkSummaryText(await chatJson(ai, SUMMARY_PROMPT, prompt), slugs);
        if (checked) return { ...checked, embedding };
        log.warn('Resumo do modelo hospedado fora do contrato; usando o motor local.');
      } catch (error) {
        log.warn('Modelo hospedado falhou no resumo; usando o motor local:', error);
      }
      // Reuses the vector and index already at hand; calling offline.summary instead would leave
      // the choice of the returned embedding to the offline engine.
      const { match } = classify(current, embedding);
      return { ...composeSummary(query, answers, match), embedding };
    },
  };
}
