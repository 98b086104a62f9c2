/*
 * Builds fixed demonstration records in memory, with no backend read. `SAMPLE_PROFESSIONALS` is
 * assembled once, when the module is first evaluated, and calls `catalogue` with a different
 * prefix for each record; `catalogue` in turn fills its services through `service` and `review`.
 * The prefix starts every generated id, which keeps the services and reviews of different
 * professionals apart. Importers share the same array and objects, so a change made by one would
 * be seen by the others.
 */
import { config } from '../config.ts';
import { defaultAvatar } from '../shared/avatar.ts';
import type { CatalogueService, ProfessionalRecord, ReviewEntry } from '../shared/records.ts';

// The three built-in professionals the presentation shortcuts show as cards, all for the
// default example need ("Trocar um chuveiro"). Pictures are the app's own stock cover.

function review(id: string, clientName: string, rating: number, comment: string): ReviewEntry {
  return { id, clientName, clientAvatar: defaultAvatar, rating, comment, date: 'mar. 2025' };
}

/**
 * `reviewsCount` is taken from the list passed in, so the two agree, while `rating` is a fixed 4.8
 * that is not averaged from those reviews.
 */
function service(
  id: string,
  name: string,
  price: number,
  originalPrice: number | null,
  reviews: ReviewEntry[],
): CatalogueService {
  const picture = config.stockCoverUrl;
  return {
    id,
    name,
    price,
    originalPrice,
    desc: `${name} com garantia de 90 dias.`,
    time: '1h',
    category: 'Elétrica',
    images: [picture, picture, picture],
    rating: 4.8,
    reviewsCount: reviews.length,
    reviews,
  };
}

/**
 * Reviews are numbered across the whole catalogue, not per service: for `carlos`, `r(2)` and
 * `r(3)` give `carlos-s2` and `carlos-s3`, both under service `carlos-2`. The `s` keeps them
 * distinct from the profile's own `carlos-r1`.
 */
function catalogue(prefix: string): CatalogueService[] {
  const r = (n: number) => review(`${prefix}-s${n}`, 'Cliente Prestiva', 5, 'Serviço caprichado.');
  return [
    service(`${prefix}-1`, 'Troca de chuveiro', 120, 150, [r(1)]),
    service(`${prefix}-2`, 'Troca de resistência', 80, 100, [r(2), r(3)]),
    service(`${prefix}-3`, 'Instalação de tomada', 60, 75, [r(4)]),
    service(`${prefix}-4`, 'Troca de disjuntor', 90, null, [r(5)]),
    service(`${prefix}-5`, 'Revisão de quadro elétrico', 200, null, [r(6), r(7)]),
  ];
}

/**
 * These records set no `id` or `profile_id`, unlike a `QuoteCard`. By the sum in `cardTotal` the
 * first comes to 155 (labour 120 plus material 35), the second to 120 and the third to 135. Day
 * labels are literal text, not worked out from today's date.
 */
export const SAMPLE_PROFESSIONALS: readonly ProfessionalRecord[] = [
  {
    name: 'Carlos Andrade',
    avatar: defaultAvatar,
    banner: config.stockCoverUrl,
    rating: '4.9',
    labor: 120,
    materials: [{ name: 'Resistência 220 V', price: 35 }],
    description: 'Troco o seu chuveiro com cuidado e testo a instalação elétrica antes de sair.',
    services: ['Eletricista', 'Instalação de chuveiro', 'Quadro elétrico'],
    slots: [
      { day: 'Hoje', times: ['14:00', '16:00'] },
      { day: 'Amanhã', times: ['09:00', '11:00', '15:00'] },
    ],
    catalog: catalogue('carlos'),
    reviews: [review('carlos-r1', 'Juliana M.', 5, 'Rápido e muito educado.')],
  },
  {
    name: 'Fernanda Lopes',
    avatar: defaultAvatar,
    banner: config.stockCoverUrl,
    rating: '4.8',
    labor: 100,
    materials: [
      { name: 'Fita isolante', price: 8 },
      { name: 'Conector de porcelana', price: 12 },
    ],
    description: 'Atendo no mesmo dia; levo as peças mais comuns de chuveiro.',
    services: ['Eletricista', 'Tomadas e interruptores', 'Chuveiros'],
    slots: [
      { day: 'Hoje', times: ['18:00'] },
      { day: 'Sex, 14', times: ['08:00', '10:00'] },
    ],
    catalog: catalogue('fernanda'),
    reviews: [
      review('fernanda-r1', 'Ricardo S.', 5, 'Resolveu na hora.'),
      review('fernanda-r2', 'Patrícia A.', 4, 'Bom atendimento.'),
    ],
  },
  {
    name: 'Marcos Ribeiro',
    avatar: defaultAvatar,
    banner: config.stockCoverUrl,
    rating: '4.7',
    labor: 90,
    materials: [{ name: 'Disjuntor 40 A', price: 45 }],
    description: 'Faço a troca e confiro se o disjuntor aguenta a potência do chuveiro novo.',
    services: ['Eletricista', 'Disjuntores', 'Manutenção geral'],
    slots: [
      { day: 'Amanhã', times: ['13:00'] },
      { day: 'Sáb, 15', times: ['09:00', '10:00', '11:00'] },
    ],
    catalog: catalogue('marcos'),
    reviews: [
      review('marcos-r1', 'Bruna C.', 5, 'Explicou tudo direitinho.'),
      review('marcos-r2', 'Tiago P.', 5, 'Pontual.'),
      review('marcos-r3', 'Helena F.', 4, 'Recomendo.'),
    ],
  },
];
