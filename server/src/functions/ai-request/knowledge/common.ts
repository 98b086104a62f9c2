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
  phrases: {
    'O quanto antes (hoje ou amanhã)': 'é para o quanto antes',
    'Nesta semana': 'é para esta semana',
    'Nos próximos 15 dias': 'é para os próximos 15 dias',
    'Sem pressa': 'não há pressa',
  },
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
    '\\b24 ?h(oras)?\\b',
    '\\bnao consigo entrar\\b',
  ],
};

/** Fillers for needs whose own bank is mostly answered already, or that fit no trade. */
export const FILLER_QUESTIONS: BankQuestion[] = [
  {
    title: 'Onde será feito o serviço?',
    options: ['Casa', 'Apartamento', 'Comércio ou escritório'],
    label: 'Local',
    phrases: {
      Casa: 'o serviço é em uma casa',
      Apartamento: 'o serviço é em um apartamento',
      'Comércio ou escritório': 'o serviço é em um comércio ou escritório',
    },
    answeredBy: [
      '\\b(casa|sobrado|apartamento|predio|condominio|kitnet|loja|escritorio|comercio)\\b',
    ],
  },
  {
    title: 'Você já tem o material ou as peças necessárias?',
    options: ['Sim, já tenho', 'Não, o profissional deve trazer', 'Não sei o que é preciso'],
    label: 'Material',
    phrases: {
      'Sim, já tenho': 'o cliente já tem o material',
      'Não, o profissional deve trazer': 'o profissional deve levar o material',
      'Não sei o que é preciso': 'o cliente não sabe que material é preciso',
    },
    topic: 'material',
    answeredBy: ['\\b(ja (tenho|comprei)|comprei)\\b'],
  },
  {
    title: 'Como você prefere o atendimento?',
    options: ['Visita para avaliar antes', 'Orçamento por fotos', 'Tanto faz'],
    label: 'Atendimento',
    phrases: {
      'Visita para avaliar antes': 'o cliente prefere uma visita para avaliar antes',
      'Orçamento por fotos': 'o cliente prefere um orçamento por fotos',
      'Tanto faz': '',
    },
    topic: 'atendimento',
  },
  {
    title: 'Qual período do dia é melhor para o atendimento?',
    options: ['Manhã', 'Tarde', 'Noite ou fim de semana'],
    label: 'Período',
    phrases: {
      Manhã: 'o melhor período é de manhã',
      Tarde: 'o melhor período é à tarde',
      'Noite ou fim de semana': 'o melhor período é à noite ou no fim de semana',
    },
  },
  {
    title: 'Como é o acesso ao local?',
    options: ['Fácil (térreo ou elevador)', 'Tem escadas', 'Precisa de autorização da portaria'],
    label: 'Acesso',
    phrases: {
      'Fácil (térreo ou elevador)': 'o acesso é fácil',
      'Tem escadas': 'o acesso tem escadas',
      'Precisa de autorização da portaria': 'a entrada precisa de autorização da portaria',
    },
  },
];

/** Asked when the need is outside the catalogue; the summary then says it is not served. */
export const GENERAL_QUESTIONS: BankQuestion[] = [
  {
    title: 'Que tipo de ajuda você precisa?',
    options: ['Instalação', 'Conserto', 'Manutenção', 'Reforma ou obra'],
    label: 'Tipo de ajuda',
    phrases: {
      Instalação: 'é uma instalação',
      Conserto: 'é um conserto',
      Manutenção: 'é uma manutenção',
      'Reforma ou obra': 'é uma reforma ou obra',
    },
    answeredBy: [
      '\\b(instal\\w*|consert\\w*|arrum\\w*|manutencao|reparo|trocar|troca|limp\\w*|mont\\w*)\\b',
    ],
  },
  ...FILLER_QUESTIONS,
];
