import type { BankQuestion } from './types.ts';

/** Asked last for every need unless it already says when. */
export const WHEN_QUESTION: BankQuestion = {
  title: 'Para quando você precisa do serviço?',
  options: [
    'O quanto antes (hoje ou amanhã)',
    'Nesta semana',
    'Nos próximos 15 dias',
    'Sem pressa',
  ],
  label: 'Prazo',
  answeredBy: [
    '\\b(hoje|amanha|urgente|urgencia|agora|quanto antes|emergencia|ja ja)\\b',
    '\\b(essa|esta|proxima|nessa|nesta) semana\\b',
    '\\bsemana que vem\\b',
    '\\b(fim|final) de semana\\b',
    '\\b(sabado|domingo|segunda|terca|quarta|quinta|sexta)( feira)?\\b',
    '\\bsem pressa\\b',
    '\\bdaqui (a )?(\\d+|um|uma|dois|duas|tres) (dias?|semanas?|mes|meses)\\b',
    '\\b(mes|ano) que vem\\b',
    '\\bproximo (mes|ano)\\b',
    '\\bdia \\d{1,2}\\b',
    '\\b(para|pra) ontem\\b',
    '\\bo mais rapido\\b',
  ],
};

/** Fillers for needs whose own bank is mostly answered already, or that fit no trade. */
export const FILLER_QUESTIONS: BankQuestion[] = [
  {
    title: 'Onde será feito o serviço?',
    options: ['Casa', 'Apartamento', 'Comércio ou escritório'],
    label: 'Local',
    answeredBy: [
      '\\b(casa|sobrado|apartamento|predio|condominio|kitnet|loja|escritorio|comercio)\\b',
    ],
  },
  {
    title: 'Você já tem o material ou as peças necessárias?',
    options: ['Sim, já tenho', 'Não, o profissional deve trazer', 'Não sei o que é preciso'],
    label: 'Material',
    topic: 'material',
    answeredBy: ['\\b(ja (tenho|comprei)|comprei)\\b'],
  },
  {
    title: 'Como você prefere o atendimento?',
    options: ['Visita para avaliar antes', 'Orçamento por fotos', 'Tanto faz'],
    label: 'Atendimento',
    topic: 'atendimento',
  },
  {
    title: 'Qual período do dia é melhor para o atendimento?',
    options: ['Manhã', 'Tarde', 'Noite ou fim de semana'],
    label: 'Período',
  },
  {
    title: 'Como é o acesso ao local?',
    options: ['Fácil (térreo ou elevador)', 'Tem escadas', 'Precisa de autorização da portaria'],
    label: 'Acesso',
  },
];

/** Asked when the need is outside the catalogue; the summary then says it is not served. */
export const GENERAL_QUESTIONS: BankQuestion[] = [
  {
    title: 'Que tipo de ajuda você precisa?',
    options: ['Instalação', 'Conserto', 'Manutenção', 'Outro serviço'],
    label: 'Tipo de ajuda',
    answeredBy: [
      '\\b(instal\\w*|consert\\w*|arrum\\w*|manutencao|reparo|trocar|troca|limp\\w*|mont\\w*)\\b',
    ],
  },
  ...FILLER_QUESTIONS,
];
