/*
 * Runs one command as a demo professional and turns the outcome into an exit code. The argument
 * list is split into positional words and options, the command and the professional are checked,
 * and only then is a session opened, used for that single command and closed again. References
 * typed by a person are resolved to ids against a list read in the same session. Failures travel
 * as exceptions up to `main`: a SimulatorError ends in 1 with its message, anything else in 2.
 */
import { pathToFileURL } from 'node:url';
import {
  askQuestion,
  configFromEnv,
  confirmOrder,
  findDemoProfessional,
  listOpenRequests,
  listOrders,
  markOnline,
  MOVE_CHOICES,
  moveOrder,
  parseMove,
  pickId,
  sendMessage,
  sendQuote,
  signInAsProfessional,
  signOut,
  SimulatorError,
  statusLabel,
  type Material,
  type ProSession,
  type SimulatorConfig,
} from './simulator.ts';
import { DEMO_PROFESSIONALS } from '../../server/seed/seed.ts';
import { formatMoney } from '../../src/shared/format.ts';

export const HELP = `Simulador de profissional da Prestiva: age como um profissional de demonstração
pela API pública (login com senha, regras de acesso do banco).

Uso: npm run pro -- <comando> [argumentos] [--pro <e-mail | número | nome>]

Na sequência de um serviço:
  online                        marca o profissional como online agora
  list                          pedidos abertos que o profissional vê
  ask <aberto> <pergunta>       faz uma pergunta ao cliente
  draft <aberto> [valores]      começa um orçamento ("um profissional está realizando...")
  quote <aberto> [valores]      envia o orçamento ao cliente
      valores: --labor 150  --material "Chuveiro=89,90" (repetível)
               --description "texto"  --when "Amanhã"
  (no app, o cliente aceita o orçamento e paga com Pix: npm run pay -- ultimo no ambiente de
   testes; pago, o pedido fica agendado, ou em andamento quando não tem horário marcado)
  orders                        pedidos contratados do profissional, com o status e o endereço
                                (que só aparece depois que o cliente o revela)
  confirm <pedido>              confirma um pedido feito pela loja (o cliente paga em seguida)
  chat <pedido> <mensagem>      envia uma mensagem ao cliente (não em concluído ou cancelado)
  move <pedido> <status>        "em andamento" ou "concluído" (um pedido pago)

Outros:
  pros                          lista os profissionais de demonstração
  help                          esta ajuda

<aberto>: um pedido aberto, de list; <pedido>: um pedido contratado, de orders. Os dois aceitam o
id, o começo dele ou "ultimo" (o mais recente).
Configuração: PRO_BACKEND_URL (padrão http://localhost:54321), PRO_BACKEND_KEY (padrão: lida da
página do serviço), PRO_EMAIL (ou --pro), PRO_PASSWORD (padrão DEMO_PASSWORD ou prestiva123).`;

/**
 * Where the printed lines go: the console by default, or an object the caller passes to capture
 * them.
 */
export interface Output {
  log(line: string): void;
  error(line: string): void;
}

/**
 * `positional` holds the command, then the reference, then free text. `options` keeps the values
 * of a repeated option in the order typed.
 */
interface Parsed {
  positional: string[];
  options: Map<string, string[]>;
}

/**
 * Each of these takes a value; there are no bare flags. A new option must be added here or
 * parseArgs refuses it.
 */
const VALUE_OPTIONS = new Set(['pro', 'labor', 'material', 'description', 'when']);

/**
 * Splits words from options: `quote ultimo --labor 150` gives positional ["quote", "ultimo"] and
 * labor → ["150"].
 */
function parseArgs(argv: string[]): Parsed {
  const positional: string[] = [];
  const options = new Map<string, string[]>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // The name cannot contain "=", so `--material=Chuveiro=89,90` splits at the first one and the
    // value stays "Chuveiro=89,90". Single-dash words such as -h don't match and become
    // positional.
    const match = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    if (!match) {
      positional.push(arg);
      continue;
    }
    const [, name, inline] = match;
    if (!VALUE_OPTIONS.has(name)) throw new SimulatorError(`Opção desconhecida: --${name}.`);
    // `++i` also skips the consumed word, so it isn't read again as positional. With `??`, an
    // empty inline value (`--when=`) counts as given and leaves the next word alone.
    const value = inline ?? argv[++i];
    if (value === undefined) throw new SimulatorError(`A opção --${name} precisa de um valor.`);
    options.set(name, [...(options.get(name) ?? []), value]);
  }
  return { positional, options };
}

/** "89,90" or "89.90" → 89.9; anything else is refused. */
function parseAmount(text: string, what: string): number {
  const normal = text.trim().replace(/^R\$\s*/, '');
  // No sign and no thousands separator: "1.234" is refused for its three decimals instead of being
  // read as 1.234.
  if (!/^\d+([.,]\d{1,2})?$/.test(normal))
    throw new SimulatorError(`Valor inválido para ${what}: "${text}".`);
  return Number(normal.replace(',', '.'));
}

function parseMaterial(text: string): Material {
  // The last "=" separates the price, so a name may contain one: "Cabo 2=4=12,50" gives "Cabo 2=4"
  // and 12.5. A result of -1 means no "=", 0 means no name.
  const at = text.lastIndexOf('=');
  if (at <= 0) throw new SimulatorError(`Material deve ser "nome=preço": "${text}".`);
  return { name: text.slice(0, at).trim(), price: parseAmount(text.slice(at + 1), 'material') };
}

/**
 * Resolves what was typed against the open requests. Their newest-first order is what makes
 * "ultimo" the first id; a missing reference becomes '' and pickId refuses it.
 */
async function requestRef(session: ProSession, ref: string | undefined): Promise<string> {
  const open = await listOpenRequests(session);
  return pickId(
    ref ?? '',
    open.map((r) => r.id),
    'aberto',
  );
}

/**
 * The same for hired orders, which are a separate list with separate ids.
 */
async function orderRef(session: ProSession, ref: string | undefined): Promise<string> {
  const orders = await listOrders(session);
  return pickId(
    ref ?? '',
    orders.map((o) => o.id),
    'contratado',
  );
}

/** The order's address as this professional reads it; the service hides it until revealed. */
function addressText(address: string | null): string {
  return address === null ? 'endereço ainda não revelado pelo cliente' : `endereço: ${address}`;
}

/**
 * Joins the words from `from` on, so a message needs no quotes. Blank text is refused.
 */
function rest(positional: string[], from: number, what: string): string {
  const text = positional.slice(from).join(' ').trim();
  if (!text) throw new SimulatorError(`Escreva ${what}.`);
  return text;
}

/**
 * `config` is a function so that the key lookup, which may need the network, waits until the
 * command and the professional have been accepted.
 */
async function run(
  command: string,
  args: Parsed,
  config: () => Promise<SimulatorConfig>,
  env: Record<string, string | undefined>,
  out: Output,
): Promise<void> {
  const [, first] = args.positional;
  // The last value wins when a single-value option is repeated; undefined means it was not given.
  const one = (name: string) => args.options.get(name)?.at(-1);
  // Needs no session. The numbers count from 1, as `--pro` expects them.
  if (command === 'pros') {
    DEMO_PROFESSIONALS.forEach((p, i) =>
      out.log(`${String(i + 1).padStart(2)}  ${p.fullName}  <${p.email}>  ${p.categorySlug}`),
    );
    return;
  }
  // Must match the cases of the switch below: a name missing here is refused, and one without a
  // case would sign in and do nothing.
  const known = ['list', 'draft', 'quote', 'ask', 'orders', 'chat', 'confirm', 'move', 'online'];
  if (!known.includes(command))
    throw new SimulatorError(`Comando desconhecido: ${command}. Veja npm run pro -- help.`);

  const which = one('pro') ?? env.PRO_EMAIL;
  // Called only for its exception: an unknown professional fails before config() runs. The sign-in
  // looks the professional up again.
  findDemoProfessional(which);
  const session = await signInAsProfessional(await config(), which);
  // Starts after the sign-in, since a failed one leaves no session to close.
  try {
    out.log(`Profissional: ${session.fullName} <${session.email}>`);
    switch (command) {
      case 'list': {
        const open = await listOpenRequests(session);
        if (open.length === 0) out.log('Nenhum pedido aberto.');
        for (const r of open)
          out.log(
            `${r.id}  ${r.createdAt}  ${r.direct ? '[direto] ' : ''}${r.title}${r.locationLabel ? ` — ${r.locationLabel}` : ''}`,
          );
        return;
      }
      case 'draft':
      case 'quote': {
        // Values first: a typo should not cost a round trip.
        const labor = one('labor') === undefined ? 150 : parseAmount(one('labor')!, 'mão de obra');
        const materials = (args.options.get('material') ?? []).map(parseMaterial);
        const requestId = await requestRef(session, first);
        // Updates an existing draft or sent quote, writing all the fields again from this command
        // line: a `quote` without --labor after a `draft --labor 200` sends 150.
        const quote = await sendQuote(
          session,
          requestId,
          {
            labor,
            materials,
            description:
              one('description') ?? 'Serviço conforme o pedido, com garantia de 90 dias.',
            executionLabel: one('when') ?? null,
          },
          command === 'draft' ? 'draft' : 'sent',
        );
        // Summed here for the message only: labor 150 and one material at 89.90 print 239.90.
        const total = labor + materials.reduce((sum, m) => sum + m.price, 0);
        out.log(
          command === 'draft'
            ? `Rascunho ${quote.id} salvo no pedido aberto ${requestId}.`
            : `Orçamento ${quote.id} enviado: ${formatMoney(total)} (pedido aberto ${requestId}).`,
        );
        return;
      }
      case 'ask': {
        const requestId = await requestRef(session, first);
        const { id } = await askQuestion(
          session,
          requestId,
          rest(args.positional, 2, 'a pergunta'),
        );
        out.log(`Pergunta ${id} enviada no pedido aberto ${requestId}.`);
        return;
      }
      case 'orders': {
        const orders = await listOrders(session);
        if (orders.length === 0) out.log('Nenhum pedido contratado.');
        // Awaiting confirmation takes precedence over the status, because such an order is still
        // `pending` and would otherwise read "aguardando pagamento". The longer of these texts has
        // 22 characters, hence the padding.
        for (const o of orders)
          out.log(
            `${o.id}  ${(o.awaitingConfirmation ? 'aguardando confirmação' : statusLabel(o.status)).padEnd(22)}  ${formatMoney(o.totalPrice)}  ${o.serviceName}  — ${addressText(o.address)}`,
          );
        return;
      }
      case 'chat': {
        const orderId = await orderRef(session, first);
        // sendMessage reads the order again and refuses completed or cancelled ones.
        await sendMessage(session, orderId, rest(args.positional, 2, 'a mensagem'));
        out.log(`Mensagem enviada no pedido ${orderId}.`);
        return;
      }
      case 'confirm': {
        const orderId = await orderRef(session, first);
        const now = await confirmOrder(session, orderId);
        // `awaiting-payment` is confirmOrder's own answer for an order still `pending`, not a
        // stored status, so statusLabel has no words for it.
        out.log(
          now === 'awaiting-payment'
            ? `Pedido ${orderId} confirmado: aguardando o pagamento do cliente.`
            : `Pedido ${orderId} confirmado: ${statusLabel(now)}.`,
        );
        return;
      }
      case 'move': {
        const orderId = await orderRef(session, first);
        // Joined so that `move ultimo em andamento` works unquoted: "em andamento" becomes
        // in_progress. Unknown or missing words give undefined.
        const status = parseMove(args.positional.slice(2).join(' '));
        if (!status) throw new SimulatorError(`Informe o novo status: ${MOVE_CHOICES}.`);
        await moveOrder(session, orderId, status);
        out.log(`Pedido ${orderId} agora está ${statusLabel(status)}.`);
        return;
      }
      case 'online': {
        const at = await markOnline(session);
        out.log(`Online desde ${at}.`);
        return;
      }
    }
  } finally {
    // Runs after a return as well as after an error. A rejection here is swallowed because it
    // would replace the command's own error, or turn a success into exit code 2.
    await signOut(session).catch(() => undefined);
  }
}

/** Runs one command; answers the exit code. */
export async function main(
  argv: string[],
  env: Record<string, string | undefined> = process.env,
  out: Output = { log: (l) => console.log(l), error: (l) => console.error(l) },
): Promise<number> {
  try {
    // Looked for before parsing, since parseArgs would refuse --help as an unknown option. It wins
    // wherever it stands.
    if (argv.includes('--help')) {
      out.log(HELP);
      return 0;
    }
    const args = parseArgs(argv);
    // No command at all counts as a request for help and exits with 0.
    const command = args.positional[0] ?? 'help';
    if (['help', 'ajuda', '-h'].includes(command)) {
      out.log(HELP);
      return 0;
    }
    await run(command, args, () => configFromEnv(env), env, out);
    return 0;
  } catch (error) {
    if (error instanceof SimulatorError) {
      out.error(error.message);
      return 1;
    }
    out.error(`Erro inesperado: ${String(error)}`);
    return 2;
  }
}

// True only when this module is the script being run; importing `main` starts nothing. Setting
// exitCode, rather than calling exit, lets pending output finish.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  process.exitCode = await main(process.argv.slice(2));
