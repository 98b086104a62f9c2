/** The service catalogue: six categories and their subcategories. Slugs are stable keys shared with the request assistant. */
export interface CatalogueCategory {
  /**
   * The demo plan hashes this into the category's id and looks up the category's texts by it.
   * Renaming a slug therefore gives the category a new id, and the build throws unless the texts
   * are renamed with it.
   */
  slug: string;
  /**
   * Display text, copied into the category row. No id depends on it, so it can be reworded freely.
   */
  name: string;
  color: string;
  /**
   * Subcategory ids are hashed from the subcategory slug alone, so a slug must be unique across
   * the whole catalogue, not just within its category: the same slug in two categories would give
   * two rows with one id. The order counts as well, since demo professionals pick their skills by
   * position in this list.
   */
  subcategories: { slug: string; name: string }[];
}

/**
 * Position decides who works in what: the demo professional at index i gets entry i % 6, so people
 * 0 and 6 are both in the first category and person 7 is in the second. Reordering the entries
 * keeps the category ids but moves people to other trades, and a seventh entry would shift nearly
 * everybody. A new category also needs its own texts, with a service for each subcategory that
 * gets picked.
 */
export const CATALOGUE: CatalogueCategory[] = [
  {
    slug: 'reformas-pintura',
    name: 'Reformas e Pintura',
    color: '#F97316',
    subcategories: [
      { slug: 'pintura-residencial', name: 'Pintura residencial' },
      { slug: 'pedreiro-alvenaria', name: 'Pedreiro e alvenaria' },
      { slug: 'gesso-drywall', name: 'Gesso e drywall' },
      { slug: 'pisos-revestimentos', name: 'Pisos e revestimentos' },
      { slug: 'telhados-calhas', name: 'Telhados e calhas' },
      { slug: 'impermeabilizacao', name: 'Impermeabilização' },
      { slug: 'marcenaria', name: 'Marcenaria' },
    ],
  },
  {
    slug: 'eletrica-eletronicos',
    name: 'Elétrica e Eletrônicos',
    color: '#EAB308',
    subcategories: [
      { slug: 'chuveiro-eletrico', name: 'Instalação e troca de chuveiro' },
      { slug: 'tomadas-interruptores', name: 'Tomadas e interruptores' },
      { slug: 'iluminacao', name: 'Iluminação e lustres' },
      { slug: 'quadro-disjuntores', name: 'Quadro de luz e disjuntores' },
      { slug: 'fiacao-curto', name: 'Fiação e curto-circuito' },
      { slug: 'ventilador-teto', name: 'Ventilador de teto' },
      { slug: 'interfone-cameras', name: 'Interfone, câmeras e portão eletrônico' },
    ],
  },
  {
    slug: 'encanamento-hidraulica',
    name: 'Encanamento e Hidráulica',
    color: '#0EA5E9',
    subcategories: [
      { slug: 'vazamentos', name: 'Vazamentos e canos' },
      { slug: 'desentupimento', name: 'Desentupimento' },
      { slug: 'torneiras-registros', name: 'Torneiras e registros' },
      { slug: 'vaso-descarga', name: 'Vaso sanitário e descarga' },
      { slug: 'caixa-dagua', name: "Caixa d'água e limpeza" },
      { slug: 'aquecedor-gas', name: 'Aquecedor a gás' },
    ],
  },
  {
    slug: 'limpeza-domesticos',
    name: 'Limpeza e Domésticos',
    color: '#22C55E',
    subcategories: [
      { slug: 'faxina-residencial', name: 'Faxina residencial' },
      { slug: 'limpeza-pos-obra', name: 'Limpeza pós-obra' },
      { slug: 'limpeza-estofados', name: 'Limpeza de sofá e estofados' },
      { slug: 'passadoria', name: 'Passar roupa' },
      { slug: 'jardinagem', name: 'Jardinagem e poda' },
      { slug: 'dedetizacao', name: 'Dedetização e controle de pragas' },
    ],
  },
  {
    slug: 'montagem-reparos',
    name: 'Montagem e Reparos',
    color: '#8B5CF6',
    subcategories: [
      { slug: 'montagem-moveis', name: 'Montagem de móveis' },
      { slug: 'instalacao-suportes', name: 'Instalação de TV, suportes e prateleiras' },
      { slug: 'cortinas-persianas', name: 'Cortinas e persianas' },
      { slug: 'chaveiro', name: 'Chaveiro' },
      { slug: 'portas-janelas', name: 'Portas, janelas e fechaduras' },
      { slug: 'marido-aluguel', name: 'Pequenos reparos (marido de aluguel)' },
    ],
  },
  {
    slug: 'assistencia-tecnica',
    name: 'Assistência Técnica',
    color: '#EF4444',
    subcategories: [
      { slug: 'ar-condicionado', name: 'Ar-condicionado' },
      { slug: 'geladeira', name: 'Geladeira e freezer' },
      { slug: 'maquina-lavar', name: 'Máquina de lavar e secadora' },
      { slug: 'fogao-forno', name: 'Fogão, cooktop e forno' },
      { slug: 'microondas', name: 'Micro-ondas' },
      { slug: 'informatica', name: 'Computadores e notebooks' },
      { slug: 'tv-eletronicos', name: 'TV e eletrônicos' },
    ],
  },
];
