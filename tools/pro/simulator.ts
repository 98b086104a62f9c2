import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { DEMO_PROFESSIONALS } from '../../server/seed/seed.ts';
import { DEFAULT_DEMO_PASSWORD } from '../../server/src/settings.ts';

/**
 * A seeded professional acting through the same public API as the professionals' application:
 * the public key, a password sign-in and row-level security, nothing else. Browser journeys import
 * these functions; `cli.ts` wraps them for people.
 */

export class SimulatorError extends Error {}

export interface SimulatorConfig {
  /** Base address of the backend (REST, auth, realtime). */
  url: string;
  /** The public (anon) key. */
  key: string;
  /** Password of the demo accounts. */
  password: string;
}

export interface ProSession {
  client: SupabaseClient;
  userId: string;
  email: string;
  fullName: string;
}

export type DemoProfessional = (typeof DEMO_PROFESSIONALS)[number];

type Env = Record<string, string | undefined>;

/** Where the simulator goes and how it signs in, from the environment. */
export async function configFromEnv(
  env: Env = process.env,
  fetchFn: typeof fetch = fetch,
): Promise<SimulatorConfig> {
  const url = (
    env.PRO_BACKEND_URL ||
    env.VITE_BACKEND_URL ||
    `http://localhost:${env.PORT || '54321'}`
  ).replace(/\/+$/, '');
  const password = env.PRO_PASSWORD || env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const key = env.PRO_BACKEND_KEY || env.VITE_BACKEND_KEY || env.ANON_KEY;
  if (key) return { url, key, password };
  // The local service writes its public key into the app's page.
  let page = '';
  try {
    const response = await fetchFn(`${url}/`);
    if (response.ok) page = await response.text();
  } catch (error) {
    throw new SimulatorError(
      `Não foi possível falar com o backend em ${url} (${String(error)}). O serviço está rodando (npm start)?`,
    );
  }
  const found = /<meta name="prestiva-backend-key" content="([A-Za-z0-9._-]+)"/.exec(page)?.[1];
  if (!found)
    throw new SimulatorError(
      'Informe a chave pública em PRO_BACKEND_KEY (o npm start mostra a chave ao iniciar).',
    );
  return { url, key: found, password };
}

/** A demo professional by e-mail, by number in the list (from 1) or by part of the name. */
export function findDemoProfessional(which?: string): DemoProfessional {
  const list = DEMO_PROFESSIONALS;
  if (!which) return list[0];
  const wanted = which.trim().toLowerCase();
  if (/^\d+$/.test(wanted)) {
    const pro = list[Number(wanted) - 1];
    if (pro) return pro;
    throw new SimulatorError(`Não há profissional número ${wanted} (são ${list.length}).`);
  }
  const byEmail = list.find((p) => p.email.toLowerCase() === wanted);
  if (byEmail) return byEmail;
  const byName = list.filter((p) => p.fullName.toLowerCase().includes(wanted));
  if (byName.length === 1) return byName[0];
  if (byName.length > 1)
    throw new SimulatorError(
      `"${which}" serve para vários profissionais: ${byName.map((p) => p.fullName).join(', ')}.`,
    );
  throw new SimulatorError(`Profissional de demonstração não encontrado: "${which}".`);
}

function fail(prefix: string, error: { message: string } | null | undefined): never {
  throw new SimulatorError(`${prefix}: ${error?.message ?? 'resposta vazia'}`);
}

/** Signs in as a demo professional (the first one by default). */
export async function signInAsProfessional(
  config: SimulatorConfig,
  which?: string,
): Promise<ProSession> {
  const pro = findDemoProfessional(which);
  const client = createClient(config.url, config.key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no WebSocket of its own; the simulator never subscribes, but the client wants one.
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const { data, error } = await client.auth.signInWithPassword({
    email: pro.email,
    password: config.password,
  });
  if (error || !data.user) fail(`Erro ao entrar como ${pro.email}`, error);
  return { client, userId: data.user.id, email: pro.email, fullName: pro.fullName };
}

export async function signOut(session: ProSession): Promise<void> {
  await session.client.auth.signOut({ scope: 'local' });
}

export interface OpenRequest {
  id: string;
  createdAt: string;
  title: string;
  query: string;
  locationLabel: string | null;
  /** Set when the request was made to this professional directly. */
  direct: boolean;
}

interface RequestRow {
  id: string;
  created_at: string;
  summary_title: string | null;
  query: string;
  location_label: string | null;
  target_professional_id: string | null;
}

/** The open requests this professional may see (near them, or made to them), newest first. */
export async function listOpenRequests(session: ProSession): Promise<OpenRequest[]> {
  const { data, error } = await session.client
    .from('requests')
    .select('id, created_at, summary_title, query, location_label, target_professional_id')
    .eq('status', 'open')
    .order('created_at', { ascending: false })
    .limit(50);
  if (error) fail('Erro ao listar pedidos abertos', error);
  return (data as RequestRow[]).map((r) => ({
    id: r.id,
    createdAt: r.created_at,
    title: r.summary_title || r.query,
    query: r.query,
    locationLabel: r.location_label,
    direct: r.target_professional_id === session.userId,
  }));
}

export interface Material {
  name: string;
  price: number;
}

export interface QuoteInput {
  labor: number;
  materials?: Material[];
  description?: string;
  /** When the work would be done, such as "Amanhã"; empty shows "A combinar" to the client. */
  executionLabel?: string | null;
}

function checkQuote(input: QuoteInput): void {
  const amounts = [input.labor, ...(input.materials ?? []).map((m) => m.price)];
  if (amounts.some((n) => !Number.isFinite(n) || n < 0))
    throw new SimulatorError('Valores do orçamento precisam ser números a partir de 0.');
  if ((input.materials ?? []).some((m) => !m.name.trim()))
    throw new SimulatorError('Cada material precisa de um nome.');
}

/**
 * Writes this professional's quote for the request: a draft shows the client that a quote is being
 * prepared; `sent` makes it visible. An existing draft or sent quote is updated, so draft → sent
 * reaches the client as an update of the same quote.
 */
export async function sendQuote(
  session: ProSession,
  requestId: string,
  input: QuoteInput,
  status: 'draft' | 'sent' = 'sent',
): Promise<{ id: string; status: string }> {
  checkQuote(input);
  const fields = {
    status,
    labor: input.labor,
    materials: input.materials ?? [],
    description: input.description ?? '',
    execution_label: input.executionLabel || null,
  };
  const what = status === 'draft' ? 'rascunho de orçamento' : 'orçamento';
  const existing = await session.client
    .from('quotes')
    .select('id')
    .eq('request_id', requestId)
    .eq('professional_id', session.userId)
    .in('status', ['draft', 'sent'])
    .order('created_at', { ascending: false })
    .limit(1)
    .maybeSingle();
  if (existing.error) fail(`Erro ao enviar ${what}`, existing.error);
  const current = existing.data as { id: string } | null;
  const { data, error } = current
    ? await session.client
        .from('quotes')
        .update(fields)
        .eq('id', current.id)
        .select('id, status')
        .single()
    : await session.client
        .from('quotes')
        .insert({ ...fields, request_id: requestId, professional_id: session.userId })
        .select('id, status')
        .single();
  if (error || !data) fail(`Erro ao enviar ${what}`, error);
  return data as { id: string; status: string };
}

export const sendDraftQuote = (session: ProSession, requestId: string, input: QuoteInput) =>
  sendQuote(session, requestId, input, 'draft');

/** Asks the request's client a question; the answer comes back on the same row. */
export async function askQuestion(
  session: ProSession,
  requestId: string,
  question: string,
): Promise<{ id: string }> {
  const text = question.trim();
  if (!text) throw new SimulatorError('Escreva a pergunta.');
  const { data, error } = await session.client
    .from('request_questions')
    .insert({ request_id: requestId, professional_id: session.userId, question: text })
    .select('id')
    .single();
  if (error || !data) fail('Erro ao enviar pergunta', error);
  return data as { id: string };
}

export interface OrderSummary {
  id: string;
  status: string;
  /** Booked by the client from the store page and not yet confirmed by this professional. */
  awaitingConfirmation: boolean;
  serviceName: string;
  totalPrice: number;
  clientId: string;
  scheduledDay: string | null;
  scheduledTime: string | null;
  createdAt: string;
  /** Where to go, as this professional may read it: null until the client reveals it. */
  address: string | null;
}

interface OrderRow {
  id: string;
  status: string;
  client_booked: boolean;
  confirmed_at: string | null;
  service_name: string;
  total_price: number | string;
  client_id: string;
  scheduled_day: string | null;
  scheduled_time: string | null;
  created_at: string;
  address: string | null;
}

/** This professional's orders, newest first. */
export async function listOrders(session: ProSession): Promise<OrderSummary[]> {
  const { data, error } = await session.client
    .from('orders')
    .select(
      'id, status, client_booked, confirmed_at, service_name, total_price, client_id, scheduled_day, scheduled_time, created_at, address',
    )
    .eq('professional_id', session.userId)
    .order('created_at', { ascending: false })
    .limit(50);
  if (error) fail('Erro ao listar pedidos contratados', error);
  return (data as OrderRow[]).map((o) => ({
    id: o.id,
    status: o.status,
    awaitingConfirmation: o.status === 'pending' && o.client_booked && !o.confirmed_at,
    serviceName: o.service_name,
    totalPrice: Number(o.total_price),
    clientId: o.client_id,
    scheduledDay: o.scheduled_day,
    scheduledTime: o.scheduled_time,
    createdAt: o.created_at,
    address: o.address,
  }));
}

/** The words the client's app uses for an order's status. */
const STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: 'aguardando pagamento',
  scheduled: 'agendado',
  in_progress: 'em andamento',
  completed: 'concluído',
  cancelled: 'cancelado',
};

/** An order's status as the client's app says it; unknown values as they are. */
export function statusLabel(status: string): string {
  return STATUS_LABELS[status] ?? status;
}

/** Orders whose conversation is over: the client's app offers no chat on them. */
const CHAT_CLOSED = new Set(['completed', 'cancelled']);

/** Sends a chat message to the order's client. */
export async function sendMessage(
  session: ProSession,
  orderId: string,
  content: string,
): Promise<{ id: string }> {
  const text = content.trim();
  if (!text) throw new SimulatorError('Escreva a mensagem.');
  const order = await session.client
    .from('orders')
    .select('client_id, status')
    .eq('id', orderId)
    .eq('professional_id', session.userId)
    .maybeSingle();
  if (order.error) fail('Erro ao enviar mensagem', order.error);
  const found = order.data as { client_id: string; status: string } | null;
  if (!found) throw new SimulatorError(`Pedido não encontrado para este profissional: ${orderId}.`);
  if (CHAT_CLOSED.has(found.status))
    throw new SimulatorError(
      `O pedido ${orderId} está ${statusLabel(found.status)}: o app do cliente não oferece ` +
        'conversa em pedidos concluídos ou cancelados.',
    );
  const { data, error } = await session.client
    .from('messages')
    .insert({
      order_id: orderId,
      sender_id: session.userId,
      receiver_id: found.client_id,
      content: text,
    })
    .select('id')
    .single();
  if (error || !data) fail('Erro ao enviar mensagem', error);
  return data as { id: string };
}

export const ORDER_MOVES = ['scheduled', 'in_progress', 'completed'] as const;
export type OrderMove = (typeof ORDER_MOVES)[number];

/** What a person may type for each move: the app's words or the stored value. */
const MOVE_WORDS: Readonly<Record<string, OrderMove>> = {
  agendado: 'scheduled',
  scheduled: 'scheduled',
  'em andamento': 'in_progress',
  em_andamento: 'in_progress',
  andamento: 'in_progress',
  in_progress: 'in_progress',
  concluido: 'completed',
  concluído: 'completed',
  completed: 'completed',
};

/** The move a typed status names ("agendado", "em andamento", "concluído"…), or nothing. */
export function parseMove(text: string): OrderMove | undefined {
  return MOVE_WORDS[text.trim().toLowerCase().replace(/\s+/g, ' ')];
}

export const MOVE_CHOICES = ORDER_MOVES.map((move) => `"${statusLabel(move)}"`).join(', ');

/** Moves the order on: agendado (confirms it), then em andamento, then concluído. */
export async function moveOrder(
  session: ProSession,
  orderId: string,
  status: OrderMove,
): Promise<void> {
  if (!ORDER_MOVES.includes(status))
    throw new SimulatorError(`Status inválido: ${String(status)}. Use ${MOVE_CHOICES}.`);
  const { error } = await session.client.rpc('update_order_status', {
    p_order_id: orderId,
    p_new_status: status,
  });
  if (error) fail(`Erro ao mudar o pedido para ${statusLabel(status)}`, error);
}

/**
 * Confirms an order: one the client booked waits for this before its payment; a paid one is
 * already scheduled. Answers what the order is now: its status, or `awaiting-payment`.
 */
export async function confirmOrder(
  session: ProSession,
  orderId: string,
): Promise<'awaiting-payment' | string> {
  await moveOrder(session, orderId, 'scheduled');
  const { data, error } = await session.client
    .from('orders')
    .select('status')
    .eq('id', orderId)
    .single<{ status: string }>();
  if (error || !data) fail('Erro ao ler o pedido confirmado', error);
  return data.status === 'pending' ? 'awaiting-payment' : data.status;
}

/** Marks the professional as seen by their application now (counts as online for ten minutes). */
export async function markOnline(session: ProSession, at: Date = new Date()): Promise<string> {
  const lastSeenAt = at.toISOString();
  const { data, error } = await session.client
    .from('professionals')
    .update({ last_seen_at: lastSeenAt })
    .eq('profile_id', session.userId)
    .select('profile_id');
  if (error) fail('Erro ao marcar como online', error);
  if (!data?.length) throw new SimulatorError('Esta conta não tem cadastro de profissional.');
  return lastSeenAt;
}

const LATEST = new Set(['ultimo', 'último', 'latest', 'last']);
// Open requests and hired orders are both "pedidos" to the client; the simulator says which.
const NOUNS = {
  aberto: {
    name: 'pedido aberto',
    none: 'Nenhum pedido aberto encontrado.',
    notFound: 'Pedido aberto não encontrado',
  },
  contratado: {
    name: 'pedido contratado',
    none: 'Nenhum pedido contratado encontrado.',
    notFound: 'Pedido contratado não encontrado',
  },
} as const;

/** An id from what a person typed: the whole id, its beginning, or "ultimo" for the newest. */
export function pickId(ref: string, ids: string[], what: keyof typeof NOUNS): string {
  const wanted = ref.trim().toLowerCase();
  if (!wanted) throw new SimulatorError(`Informe o id do ${NOUNS[what].name} ou "ultimo".`);
  if (LATEST.has(wanted)) {
    if (!ids[0]) throw new SimulatorError(NOUNS[what].none);
    return ids[0];
  }
  const matches = ids.filter((id) => id.toLowerCase().startsWith(wanted));
  if (matches.length === 1) return matches[0];
  if (matches.length > 1)
    throw new SimulatorError(
      `"${ref}" serve para mais de um ${NOUNS[what].name}; digite mais caracteres.`,
    );
  // Not among the listed ones (a request already answered, say): let the backend decide.
  if (/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(wanted)) return wanted;
  throw new SimulatorError(`${NOUNS[what].notFound}: ${ref}.`);
}
