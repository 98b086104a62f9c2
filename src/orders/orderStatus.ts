// The state an order details page tells: banner and the label a help request carries.

export type DetailsStateKey = 'cancelled' | 'completed' | 'pending' | 'scheduled' | 'success';

export interface DetailsState {
  key: DetailsStateKey;
  title: string;
  text: string;
  /** The status as a help request records it. */
  label: string;
}

export interface DetailsFlags {
  isCancelled?: boolean | undefined;
  isCompleted?: boolean | undefined;
  isAwaitingProfessional?: boolean | undefined;
  isScheduled?: boolean | undefined;
}

const STATES: Record<DetailsStateKey, DetailsState> = {
  cancelled: {
    key: 'cancelled',
    title: 'Pedido Cancelado',
    text: 'Este pedido foi cancelado e não terá mais andamento.',
    label: 'Cancelado',
  },
  completed: {
    key: 'completed',
    title: 'Serviço Concluído',
    text: 'O serviço foi concluído. Não deixe de avaliar o profissional.',
    label: 'Concluído',
  },
  pending: {
    key: 'pending',
    title: 'Aguardando o Profissional',
    text: 'Seu pedido foi enviado e está aguardando o contato do profissional.',
    label: 'Aguardando o profissional',
  },
  // A confirmed order that has not started is not "in progress".
  scheduled: {
    key: 'scheduled',
    title: 'Pedido Agendado',
    text: 'O serviço está agendado. Converse com o profissional para combinar os detalhes.',
    label: 'Agendado',
  },
  success: {
    key: 'success',
    title: 'Combine com o Profissional',
    text: 'Converse com o profissional para combinar os detalhes da execução do serviço.',
    label: 'Em andamento',
  },
};

/** The first state that holds, in this order: cancelled, completed, awaiting, scheduled. */
export function detailsState(flags: DetailsFlags): DetailsState {
  if (flags.isCancelled) return STATES.cancelled;
  if (flags.isCompleted) return STATES.completed;
  if (flags.isAwaitingProfessional) return STATES.pending;
  if (flags.isScheduled) return STATES.scheduled;
  return STATES.success;
}
