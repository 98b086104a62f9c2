/*
 * Turns an untyped request body into an AiRequestBody or throws an HttpError with status 400. The
 * action is checked first, then the query, and the answers are read only for a summary, so a
 * "questions" call is accepted whatever its answers field holds. Text over a limit is refused, not
 * shortened.
 */
import { HttpError } from '../../http/errors.ts';
import type { Answer } from './summary.ts';
import { isJsonObject } from '../../http/json.ts';

export const MAX_QUERY_CHARS = 2000;
export const MAX_ANSWERS = 20;
const MAX_ANSWER_CHARS = 2000;

export type AiRequestBody =
  { action: 'questions'; query: string } | { action: 'summary'; query: string; answers: Answer[] };

function invalid(message: string): HttpError {
  return new HttpError(400, { error: message, message });
}

function readAnswers(value: unknown): Answer[] {
  // Missing answers count as none, so a summary can rest on the query alone.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw invalid('O campo "answers" precisa ser uma lista.');
  if (value.length > MAX_ANSWERS)
    throw invalid(`O campo "answers" aceita no máximo ${MAX_ANSWERS} respostas.`);
  // One bad entry rejects the whole list. The index starts at 0, so the message adds 1.
  return value.map((entry, n) => {
    if (
      !isJsonObject(entry) ||
      typeof entry.pergunta !== 'string' ||
      typeof entry.resposta !== 'string' ||
      entry.pergunta.length > MAX_ANSWER_CHARS ||
      entry.resposta.length > MAX_ANSWER_CHARS
    )
      throw invalid(
        `A resposta ${n + 1} precisa ter "pergunta" e "resposta" em texto (até ${MAX_ANSWER_CHARS} caracteres).`,
      );
    // Copying just the two checked fields keeps any extra ones the client sent out of the result.
    return { pergunta: entry.pergunta, resposta: entry.resposta };
  });
}

/** The body of an `ai-request` call, or a 400 that says in Portuguese what is wrong. */
export function parseBody(body: unknown): AiRequestBody {
  if (!isJsonObject(body)) throw invalid('O corpo da chamada precisa ser um objeto JSON.');
  const { action, query } = body;
  if (action === undefined || action === null || action === '')
    throw invalid('Informe a ação: "questions" ou "summary".');
  if (action !== 'questions' && action !== 'summary')
    throw invalid('Ação desconhecida: use "questions" ou "summary".');
  if (query !== undefined && query !== null && typeof query !== 'string')
    throw invalid('O campo "query" precisa ser um texto.');
  // A missing or null query becomes empty text, not an error.
  const text = typeof query === 'string' ? query : '';
  if (text.length > MAX_QUERY_CHARS)
    throw invalid(`O pedido pode ter no máximo ${MAX_QUERY_CHARS} caracteres.`);
  if (action === 'questions') return { action, query: text };
  return { action, query: text, answers: readAnswers(body.answers) };
}
