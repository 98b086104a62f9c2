/*
 * Turns the record of what stopped the request flow into a full screen of text and buttons.
 * FlowProblemScreen asks problemTexts for the entry that matches the problem's kind, binds that
 * entry's buttons to the caller's callbacks and hands the result to FlowError for drawing. The
 * connection state is read while rendering and can replace the description of a failure. Nothing
 * is stored here: the problem, the professional's name and the effects of the buttons belong to
 * the caller.
 */
import type { ReactNode } from 'react';
import { useConnectionLost } from '../backend/connection.ts';
import { NETWORK_MESSAGE } from '../shared/userMessage.ts';
import { FlowError } from './FlowSteps.tsx';
import type { FlowProblem, FlowProblemKind } from './flowState.ts';

// The screens that stand in for a step when something stops the flow: their texts by kind.

/** What a problem screen's buttons do; each kind uses some of them. */
export interface ProblemActions {
  leave(): void;
  retryQuestions(): void;
  retryResume(): void;
  publishToAll(): void;
  cancelSearch(): void;
}

interface ProblemTexts {
  /**
   * Ends up as a CSS class: FlowError puts it on the error box beside its own class.
   */
  screen: string;
  /**
   * Left out, FlowError falls back to the alert icon.
   */
  icon?: 'alert' | 'search';
  heading: string;
  description: ReactNode;
  /**
   * Buttons in the order they are drawn. One without `primary` gets the primary style; just an
   * explicit false makes it secondary.
   */
  actions: (act: ProblemActions) => { label: string; onClick(): void; primary?: boolean }[];
}

type Texts<K extends FlowProblemKind> = (
  problem: Extract<FlowProblem, { kind: K }>,
  targetName: string | null,
) => ProblemTexts;

/**
 * Shared by the expired direct request, the skill mismatch and the closed request, which have
 * nothing to retry.
 */
const back = (act: ProblemActions) => [{ label: 'Voltar', onClick: act.leave }];

/**
 * The mapped type asks for one entry per kind, so a kind added to FlowProblemKind does not compile
 * until its screen is written here.
 */
const PROBLEM_SCREENS: { [K in FlowProblemKind]: Texts<K> } = {
  // A null or empty name falls to the generic wording, here and in the skill mismatch below.
  directExpired: (_, name) => ({
    screen: 'direct-request-expired-screen',
    heading: name ? `${name} não respondeu a tempo` : 'O profissional não respondeu a tempo',
    description:
      'O pedido direto expira em 60 minutos se não houver resposta. Tente pedir pela busca geral pra encontrar outros profissionais disponíveis agora.',
    actions: back,
  }),
  skillMismatch: (_, name) => ({
    screen: 'professional-skill-mismatch-screen',
    heading: name
      ? `${name} não atende esse tipo de serviço`
      : 'Esse profissional não atende esse tipo de serviço',
    description:
      'As habilidades cadastradas por ele não incluem o que você precisa. Tente pedir pela busca geral pra encontrar outros profissionais.',
    actions: back,
  }),
  categoryUnsupported: () => ({
    screen: 'category-unsupported-screen',
    icon: 'search',
    heading: 'Essa categoria ainda não está disponível',
    description:
      'Ainda não temos profissionais cadastrados pra esse tipo de serviço na plataforma. Já registramos o seu pedido pra gente avaliar novas categorias em breve.',
    actions: (act) => [{ label: 'Voltar ao início', onClick: act.leave }],
  }),
  // The rate limit changes the wording alone; both cases offer the same retry and the same way
  // out.
  aiFailed: ({ rateLimited }) => ({
    screen: 'error-screen',
    heading: rateLimited
      ? 'Limite de requisições excedido'
      : 'Não foi possível completar o seu pedido',
    description: rateLimited
      ? 'O limite de chamadas da inteligência artificial foi atingido temporariamente. Por favor, tente novamente em alguns segundos.'
      : 'Ocorreu um erro inesperado ao verificar a sua solicitação. Por favor, revise os dados ou tente novamente mais tarde.',
    actions: (act) => [
      { label: 'Tentar novamente', onClick: act.retryQuestions },
      { label: 'Voltar ao início', onClick: act.leave, primary: false },
    ],
  }),
  resume: ({ reason }) => ({
    screen: 'resume-error-screen',
    heading:
      reason === 'closed'
        ? 'Este pedido não está mais aberto'
        : 'Não foi possível abrir este pedido',
    description: {
      failed: 'Verifique sua conexão e tente novamente.',
      closed: 'Ele foi encerrado ou cancelado. Acompanhe seus pedidos na aba Pedidos.',
    }[reason],
    // A closed request would not open on a second try, so just `failed` gets the retry button.
    actions: (act) =>
      reason === 'failed'
        ? [
            { label: 'Tentar novamente', onClick: act.retryResume },
            { label: 'Voltar', onClick: act.leave, primary: false },
          ]
        : back(act),
  }),
  notFound: () => ({
    screen: 'notfound-screen',
    icon: 'search',
    heading: 'Não encontramos profissionais para o seu pedido',
    description: (
      <>
        Mas não se preocupe! Nossa base está crescendo a cada dia que passa.{' '}
        <strong>Publique o seu pedido</strong> e lhe notificaremos assim que um profissional te
        enviar um orçamento.
      </>
    ),
    actions: (act) => [
      { label: 'Publicar', onClick: act.publishToAll },
      { label: 'Cancelar busca', onClick: act.cancelSearch, primary: false },
    ],
  }),
};

/** The texts of a problem's screen; `targetName` names the professional of a direct request. */
export function problemTexts(problem: FlowProblem, targetName: string | null): ProblemTexts {
  // Each entry takes its own kind; TypeScript cannot pair them through the union, hence the cast.
  const texts = PROBLEM_SCREENS[problem.kind] as Texts<FlowProblemKind>;
  return texts(problem, targetName);
}

/** The not-found screen is a step's outcome, not a failure: the root marks it apart. */
export function isFailure(problem: FlowProblem | null): boolean {
  // No problem at all gives false, as does `notFound`; a kind such as `aiFailed` gives true.
  return problem !== null && problem.kind !== 'notFound';
}

export function FlowProblemScreen(props: {
  problem: FlowProblem;
  targetName: string | null;
  actions: ProblemActions;
}) {
  const texts = problemTexts(props.problem, props.targetName);
  // Being offline swaps the description and nothing else. A resume that failed offline keeps its
  // heading and its retry button but shows NETWORK_MESSAGE, while a not-found screen keeps its own
  // text and the offer to publish.
  const offline = useConnectionLost();
  return (
    <FlowError
      screen={texts.screen}
      icon={texts.icon}
      heading={texts.heading}
      // A failure without a connection is said as such, not as something unexpected.
      description={offline && isFailure(props.problem) ? NETWORK_MESSAGE : texts.description}
      actions={texts.actions(props.actions)}
    />
  );
}
