/** Hand-written texts of the demo professionals, combined by `demoProfessionals.ts`. */

export interface ServiceTemplate {
  /**
   * Customer-facing title of one concrete offer, in Portuguese. It is narrower than the slug it is
   * stored under in `services`: 'instalacao-suportes' holds the mounting of a TV bracket, and
   * 'caixa-dagua' the cleaning of a water tank. The slug is therefore the identifier, and this
   * text can be reworded without touching a key.
   */
  name: string;
  /**
   * A positive whole number in every template. It normally covers the whole job, but the unit is
   * told only by the texts around it: floor laying has 65 with the duration 'por m²', so a floor
   * of 20 m² would come to 1300, not 65. Code that adds up or compares prices has to keep that
   * entry in mind.
   */
  price: number;
  /**
   * Price before a discount, left out when there is none, so a reader must handle undefined.
   * Wherever it is given it is higher than `price`: room painting has 520 against 450, which is 70
   * less, or about 13 percent off. Keep it above `price` when changing either number, since the
   * type does not enforce the order and an equal or lower value would show no saving.
   */
  originalPrice?: number;
  /**
   * Free text for display, not a value to calculate with. The templates mix '30 min', '1h30',
   * '4h', '1 dia' and '10 dias', and one entry holds 'por m²', which is no length of time at all.
   * Anything that needs minutes, such as a calendar, would have to parse these forms and decide
   * what to do with the one that has no duration.
   */
  duration: string;
  /**
   * States what the price includes and where it stops, for example a room of up to 15 m² or a
   * wardrobe of up to 6 doors. The wording describes the work and not the person doing it, so the
   * same text suits a man or a woman without changes. Keep new descriptions that way, because
   * FEMININE_TRADES covers only the trade words of headlines and job titles.
   */
  description: string;
}

/**
 * Everything the seed texts offer for one service category, shared by the professionals placed in
 * it. Nothing here names a person or gives a date, so the same template can serve several people;
 * whatever makes a profile individual has to be added when the template is combined with a name.
 * The lists give a choice, while the single objects below give one entry per category. All fields
 * are required, so a new category does not compile until each text is present.
 */
export interface CategoryTemplate {
  /** Picture stem under media/: work-<stem>-1.svg and work-<stem>-2.svg. */
  picture: string;
  /**
   * Alternatives for the line under a professional's name; each category has five. Gendered trades
   * stand in the masculine and at the very start, as in 'Pintor residencial e comercial', because
   * FEMININE_TRADES is keyed by that opening word. 'Eletricista' and 'Diarista' serve both genders
   * and need no entry there. The positions do not line up with `services`: in 'limpeza-domesticos'
   * the gardener is the fourth headline, while 'jardinagem' is the fifth service.
   */
  headlines: string[];
  /**
   * One text for the whole category, written in the first person with verbs such as 'Trabalho',
   * 'Atendo' and 'Resolvo'. These have no gender in Portuguese, so the text fits each professional
   * as it stands. An adjective about the speaker would break that, since there is no feminine form
   * for this field in the data.
   */
  about: string;
  /**
   * Offers by service slug. The slugs are unaccented, lowercase and hyphenated, and they do not
   * repeat across the six categories, so a slug alone identifies one template. The string key type
   * accepts any spelling: a mistyped slug compiles and simply finds nothing when looked up.
   * Enumeration follows the order written, as none of the keys looks like an integer, so
   * reordering the entries changes what code that takes the first few would pick.
   */
  services: Record<string, ServiceTemplate>;
  /**
   * A single earlier job, with no start or end year, so any period has to come from elsewhere. The
   * title follows the same rule as a headline: the trade word comes first and in the masculine, so
   * that 'Encarregado de obras' can become 'Encarregada de obras'. Titles such as 'Auxiliar de
   * limpeza' are the same for both. The description names the activity only and needs no change of
   * gender.
   */
  experience: { title: string; company: string; description: string };
  /**
   * `degree` is the kind of course and `field` its subject. The value 'Técnico' in two of the
   * categories names the level of the course and not the person, so it stays as it is for a woman
   * too, although the same word is a key of FEMININE_TRADES. Replacing words across the whole
   * template instead of only in headlines and job titles would alter it wrongly.
   */
  education: { institution: string; degree: string; field: string };
  /**
   * One qualification that suits the category, such as working at height for building work or
   * electrical safety for electricians. It has no number, issue date or expiry, so a profile that
   * shows one must get it from somewhere other than this template.
   */
  certification: { name: string; issuer: string };
  /**
   * A finished job shown as an example of past work. Its size and place are fixed in the text,
   * such as 70 m² in one category and 90 m² in another, so professionals who share a template also
   * share the same story. Like the other texts it avoids naming the person who did the work.
   */
  project: { title: string; description: string };
}

/**
 * Full names of the 30 demo professionals. The order is data: REVIEW_STARS has one row per
 * position, so the seventh name, at index 6, is one of the two with no reviews. Inserting or
 * sorting names without moving the rows hands every later person someone else's ratings. A new
 * name needs a row at the same index there and an entry with the identical spelling, accents
 * included, in PORTRAIT_HINTS, because avatarOf throws for a name it cannot find.
 */
export const PEOPLE: string[] = [
  'Rafael Almeida',
  'Camila Rodrigues',
  'Lucas Ferreira',
  'Mariana Gomes',
  'Thiago Barbosa',
  'Patrícia Ribeiro',
  'Bruno Carvalho',
  'Aline Martins',
  'Felipe Araújo',
  'Vanessa Rocha',
  'Diego Nascimento',
  'Larissa Mendes',
  'Gustavo Lopes',
  'Renata Cardoso',
  'Eduardo Teixeira',
  'Juliana Moreira',
  'André Correia',
  'Beatriz Pinto',
  'Rodrigo Dias',
  'Tatiane Castro',
  'Leonardo Freitas',
  'Priscila Monteiro',
  'Fábio Cavalcanti',
  'Simone Batista',
  'Vinícius Ramos',
  'Daniela Farias',
  'Marcelo Nunes',
  'Letícia Vieira',
  'Paulo Henrique Duarte',
  'Sandra Campos',
];

/** Neighbourhoods within about 25 km of the centre of São Paulo. */
export const AREAS: { label: string; postal: string | null; lat: number; lng: number }[] = [
  { label: 'Bela Vista, São Paulo - SP', postal: '01310-100', lat: -23.5614, lng: -46.6559 },
  { label: 'Pinheiros, São Paulo - SP', postal: '05407-002', lat: -23.5663, lng: -46.6918 },
  { label: 'Itaim Bibi, São Paulo - SP', postal: '04538-132', lat: -23.5855, lng: -46.68 },
  { label: 'Vila Mariana, São Paulo - SP', postal: '04101-300', lat: -23.5891, lng: -46.6347 },
  { label: 'Tatuapé, São Paulo - SP', postal: null, lat: -23.5403, lng: -46.5763 },
  { label: 'Santana, São Paulo - SP', postal: '02011-000', lat: -23.5022, lng: -46.625 },
  { label: 'Santa Cecília, São Paulo - SP', postal: '01222-010', lat: -23.5382, lng: -46.65 },
  { label: 'Perdizes, São Paulo - SP', postal: null, lat: -23.536, lng: -46.676 },
  { label: 'Moema, São Paulo - SP', postal: '04077-000', lat: -23.6, lng: -46.665 },
  { label: 'Mooca, São Paulo - SP', postal: '03102-000', lat: -23.558, lng: -46.599 },
  { label: 'Liberdade, São Paulo - SP', postal: '01503-000', lat: -23.558, lng: -46.635 },
  { label: 'Butantã, São Paulo - SP', postal: null, lat: -23.571, lng: -46.708 },
  { label: 'Saúde, São Paulo - SP', postal: '04143-000', lat: -23.618, lng: -46.638 },
  { label: 'Tucuruvi, São Paulo - SP', postal: null, lat: -23.48, lng: -46.603 },
  { label: 'Centro, Santo André - SP', postal: '09010-000', lat: -23.653, lng: -46.53 },
  { label: 'Centro, Osasco - SP', postal: '06010-000', lat: -23.532, lng: -46.791 },
  { label: 'Santo Amaro, São Paulo - SP', postal: '04710-000', lat: -23.65, lng: -46.71 },
  { label: 'Penha, São Paulo - SP', postal: null, lat: -23.525, lng: -46.545 },
];

/**
 * The 27 other demo clients. Their names do not overlap with PEOPLE, and each one has an entry in
 * PORTRAIT_HINTS under the same spelling. The part of the email before the @ is the first and last
 * name without accents, joined by a dot, and middle names are dropped. It therefore cannot be
 * derived from avatarFile, which keeps them: a three-part name gives three parts in the picture
 * name but two in the email. Keep first and last name unique as a pair, or two clients end up with
 * the same email.
 */
export const CLIENTS: { fullName: string; email: string }[] = [
  { fullName: 'Carlos Pereira', email: 'carlos.pereira@cliente.prestiva.demo' },
  { fullName: 'Juliana Lima', email: 'juliana.lima@cliente.prestiva.demo' },
  { fullName: 'Marcos Oliveira', email: 'marcos.oliveira@cliente.prestiva.demo' },
  { fullName: 'Fernanda Costa', email: 'fernanda.costa@cliente.prestiva.demo' },
  { fullName: 'Roberto Alves', email: 'roberto.alves@cliente.prestiva.demo' },
  { fullName: 'Luciana Barros', email: 'luciana.barros@cliente.prestiva.demo' },
  { fullName: 'José Antônio Silva', email: 'jose.silva@cliente.prestiva.demo' },
  { fullName: 'Maria das Graças Souto', email: 'maria.souto@cliente.prestiva.demo' },
  { fullName: 'Gabriel Santos', email: 'gabriel.santos@cliente.prestiva.demo' },
  { fullName: 'Isabela Moura', email: 'isabela.moura@cliente.prestiva.demo' },
  { fullName: 'Ricardo Tavares', email: 'ricardo.tavares@cliente.prestiva.demo' },
  { fullName: 'Helena Prado', email: 'helena.prado@cliente.prestiva.demo' },
  { fullName: 'Antônio Carlos Mota', email: 'antonio.mota@cliente.prestiva.demo' },
  { fullName: 'Bianca Freire', email: 'bianca.freire@cliente.prestiva.demo' },
  { fullName: 'Henrique Sales', email: 'henrique.sales@cliente.prestiva.demo' },
  { fullName: 'Cláudia Rezende', email: 'claudia.rezende@cliente.prestiva.demo' },
  { fullName: 'Matheus Lacerda', email: 'matheus.lacerda@cliente.prestiva.demo' },
  { fullName: 'Sônia Queiroz', email: 'sonia.queiroz@cliente.prestiva.demo' },
  { fullName: 'Rogério Paiva', email: 'rogerio.paiva@cliente.prestiva.demo' },
  { fullName: 'Natália Brandão', email: 'natalia.brandao@cliente.prestiva.demo' },
  { fullName: 'Wesley Andrade', email: 'wesley.andrade@cliente.prestiva.demo' },
  { fullName: 'Denise Fontes', email: 'denise.fontes@cliente.prestiva.demo' },
  { fullName: 'Caio Medeiros', email: 'caio.medeiros@cliente.prestiva.demo' },
  { fullName: 'Elaine Guimarães', email: 'elaine.guimaraes@cliente.prestiva.demo' },
  { fullName: 'Otávio Siqueira', email: 'otavio.siqueira@cliente.prestiva.demo' },
  { fullName: 'Yasmin Coelho', email: 'yasmin.coelho@cliente.prestiva.demo' },
  { fullName: 'Jorge Amaral', email: 'jorge.amaral@cliente.prestiva.demo' },
];

/** The feminine of the trade words that open a headline or a job title ("Técnico em …"). */
export const FEMININE_TRADES: Record<string, string> = {
  Técnico: 'Técnica',
  Jardineiro: 'Jardineira',
  Pintor: 'Pintora',
  Pedreiro: 'Pedreira',
  Marceneiro: 'Marceneira',
  Encanador: 'Encanadora',
  Montador: 'Montadora',
  Encarregado: 'Encarregada',
  Chaveiro: 'Chaveira',
};

/**
 * Short labels that can accompany a review. Each one is praise and none is tied to a number of
 * stars, unlike the comments in REVIEW_TEXTS, which are grouped by rating. Whether a label fits a
 * low rating must therefore be decided where the review is put together. The array is typed as
 * plain strings, so a misspelt label elsewhere is not caught by the compiler.
 */
export const REVIEW_TAGS = [
  'Pontualidade',
  'Educado e atencioso',
  'Serviço de qualidade',
  'Preço justo',
  'Ambiente organizado',
  'Boa comunicação',
];

/**
 * Comments by the stars they go with; an empty one is a rating without a comment. They fit any
 * professional: no adjective that tells a man from a woman.
 */
export const REVIEW_TEXTS: Record<1 | 2 | 3 | 4 | 5, string[]> = {
  5: [
    'Chegou no horário combinado e deixou tudo limpo. Recomendo muito!',
    'Excelente profissional, explicou cada etapa do serviço.',
    'Resolveu o problema rapidinho e cobrou um preço justo.',
    '',
    'Atendimento nota dez do começo ao fim.',
    'Atendimento super atencioso, tirou todas as minhas dúvidas pelo chat.',
    'Trabalho caprichado, o resultado ficou melhor do que eu esperava.',
    'Já é a segunda vez que contrato e continua impecável.',
    'Chegou na hora e teve muito cuidado com os móveis.',
    '',
    'Mandou fotos do andamento e terminou antes do prazo.',
    'Profissional de confiança. Vou indicar para a família.',
    'Ótimo trabalho! Deixou tudo organizado ao terminar.',
    'Preço justo e serviço bem feito.',
    'Atendimento simpático e resolveu tudo numa visita só.',
    '',
    'Trouxe todo o material e protegeu o chão antes de começar.',
    'Serviço perfeito, sem sujeira e sem dor de cabeça.',
    'Respondeu rápido, veio no mesmo dia e resolveu de primeira.',
    'Gostei muito da atenção aos detalhes. Nota 10!',
  ],
  4: [
    'Serviço bem feito, só demorou um pouco mais do que o previsto.',
    'Muita educação e capricho. Voltarei a chamar.',
    'Trouxe todo o material necessário e foi bem organizado.',
    '',
    'Bom serviço, mas chegou uns 20 minutos atrasado.',
    'Ficou bom. Só precisei lembrar de recolher as sobras no final.',
    'Orçamento honesto e atendimento atencioso. Recomendo.',
    'Resolveu o problema, mas precisou voltar no dia seguinte para terminar.',
  ],
  3: [
    'O resultado ficou bom, mas a comunicação poderia ser melhor.',
    'Fez o serviço, porém remarcou a visita duas vezes.',
    'Razoável. Alguns detalhes precisaram de retoque.',
  ],
  2: [
    'Demorou bem mais do que o combinado e deixou sujeira.',
    'Não gostei do acabamento, tive que pedir para refazer uma parte.',
  ],
  1: ['Não compareceu no primeiro horário e o problema voltou dois dias depois.'],
};

/**
 * How many reviews of five, four, three, two and one stars each professional of `PEOPLE` received
 * (same order); empty for a professional new on the platform.
 */
export const REVIEW_STARS: number[][] = [
  [15, 3],
  [21, 4],
  [6, 3, 1],
  [6],
  [9, 4, 1],
  [17, 2],
  [],
  [10, 2],
  [4, 3, 1],
  [12, 2],
  [3, 2, 1, 1],
  [4],
  [11, 5, 1],
  [20, 4, 1],
  [2, 1],
  [16, 3],
  [5, 4, 2],
  [7, 2],
  [],
  [12, 4],
  [6, 2],
  [3, 1],
  [2, 3, 2, 1],
  [9, 2],
  [14, 6, 1],
  [10, 1],
  [1, 1],
  [17, 5],
  [7, 3, 1],
  [21, 2],
];

/**
 * Templates by category slug: six categories with 39 services in total, six or seven in each. The
 * key and `picture` are separate names, so 'reformas-pintura' leads to work-pintura-1.svg and
 * work-pintura-2.svg; renaming the key leaves the pictures alone, while changing the stem needs
 * both files under the new name. A new category also needs a FEMININE_TRADES entry for any
 * gendered trade word that opens one of its headlines or its job title. Since the key type is any
 * string, an unknown category is not a compile error but gives undefined at run time.
 */
export const CATEGORY_TEMPLATES: Record<string, CategoryTemplate> = {
  'reformas-pintura': {
    picture: 'pintura',
    headlines: [
      'Pintor residencial e comercial',
      'Pedreiro com 15 anos de experiência',
      'Especialista em drywall e gesso',
      'Reformas completas com acabamento fino',
      'Marceneiro sob medida',
    ],
    about:
      'Trabalho com reformas residenciais na Grande São Paulo, sempre com orçamento claro, proteção dos móveis e limpeza ao final do serviço.',
    services: {
      'pintura-residencial': {
        name: 'Pintura de cômodo',
        price: 450,
        originalPrice: 520,
        duration: '1 dia',
        description:
          'Pintura de paredes e teto de um cômodo de até 15 m², com massa corrida em pequenos reparos.',
      },
      'pedreiro-alvenaria': {
        name: 'Pequenos reparos de alvenaria',
        price: 280,
        duration: '4h',
        description:
          'Reboco, fechamento de buracos, assentamento de tijolos e pequenas demolições.',
      },
      'gesso-drywall': {
        name: 'Parede de drywall',
        price: 900,
        duration: '2 dias',
        description: 'Montagem de parede de drywall com estrutura, placas, massa e fita.',
      },
      'pisos-revestimentos': {
        name: 'Assentamento de piso',
        price: 65,
        duration: 'por m²',
        description: 'Assentamento de porcelanato ou cerâmica com nivelamento e rejunte.',
      },
      'telhados-calhas': {
        name: 'Revisão de telhado',
        price: 350,
        duration: '4h',
        description: 'Troca de telhas quebradas, revisão de cumeeiras e limpeza de calhas.',
      },
      impermeabilizacao: {
        name: 'Impermeabilização de laje',
        price: 1200,
        originalPrice: 1400,
        duration: '2 dias',
        description: 'Aplicação de manta líquida em lajes e áreas externas, com garantia.',
      },
      marcenaria: {
        name: 'Móvel planejado sob medida',
        price: 1800,
        duration: '10 dias',
        description: 'Projeto, fabricação e instalação de armários e estantes sob medida.',
      },
    },
    experience: {
      title: 'Encarregado de obras',
      company: 'Construtora Horizonte',
      description: 'Coordenação de equipes de acabamento em reformas de apartamentos.',
    },
    education: {
      institution: 'SENAI São Paulo',
      degree: 'Curso técnico',
      field: 'Edificações',
    },
    certification: { name: 'NR-35 Trabalho em altura', issuer: 'SENAI' },
    project: {
      title: 'Reforma de apartamento em Pinheiros',
      description: 'Pintura completa, troca de pisos e novo forro de gesso em 70 m².',
    },
  },
  'eletrica-eletronicos': {
    picture: 'eletrica',
    headlines: [
      'Eletricista residencial',
      'Eletricista predial com NR-10',
      'Instalações elétricas e iluminação',
      'Técnico em eletrônica e segurança',
      'Eletricista 24 horas',
    ],
    about:
      'Instalações e manutenções elétricas com segurança, seguindo a NBR 5410. Atendo residências e pequenos comércios.',
    services: {
      'chuveiro-eletrico': {
        name: 'Instalação de chuveiro',
        price: 120,
        originalPrice: 150,
        duration: '1h',
        description:
          'Instalação ou troca de chuveiro elétrico, com verificação do disjuntor e da fiação.',
      },
      'tomadas-interruptores': {
        name: 'Troca de tomadas e interruptores',
        price: 45,
        duration: '30 min',
        description: 'Troca ou instalação de tomadas no novo padrão e de interruptores.',
      },
      iluminacao: {
        name: 'Instalação de luminárias',
        price: 90,
        duration: '1h',
        description: 'Instalação de lustres, plafons, spots e fitas de LED.',
      },
      'quadro-disjuntores': {
        name: 'Troca de quadro de disjuntores',
        price: 650,
        duration: '5h',
        description: 'Substituição do quadro de luz, com disjuntores novos e DR.',
      },
      'fiacao-curto': {
        name: 'Diagnóstico de curto-circuito',
        price: 180,
        duration: '2h',
        description: 'Localização e reparo de curto-circuito e troca de fiação danificada.',
      },
      'ventilador-teto': {
        name: 'Instalação de ventilador de teto',
        price: 150,
        duration: '1h30',
        description: 'Montagem e instalação de ventilador de teto com controle ou interruptor.',
      },
      'interfone-cameras': {
        name: 'Instalação de câmeras',
        price: 380,
        originalPrice: 450,
        duration: '4h',
        description: 'Instalação de até 4 câmeras com gravador e acesso pelo celular.',
      },
    },
    experience: {
      title: 'Eletricista de manutenção',
      company: 'Condomínio Jardins do Sul',
      description: 'Manutenção preventiva e corretiva das instalações elétricas do condomínio.',
    },
    education: {
      institution: 'ETEC Getúlio Vargas',
      degree: 'Técnico',
      field: 'Eletrotécnica',
    },
    certification: { name: 'NR-10 Segurança em instalações elétricas', issuer: 'SENAI' },
    project: {
      title: 'Iluminação de LED em sobrado',
      description: 'Projeto e instalação de iluminação indireta em sala e cozinha.',
    },
  },
  'encanamento-hidraulica': {
    picture: 'hidraulica',
    headlines: [
      'Encanador residencial',
      'Caça-vazamentos com equipamento',
      'Desentupidora e hidráulica',
      'Bombeiro hidráulico',
      'Instalação de aquecedores a gás',
    ],
    about:
      'Resolvo vazamentos, entupimentos e instalações hidráulicas com rapidez e sem quebrar mais do que o necessário.',
    services: {
      vazamentos: {
        name: 'Conserto de vazamento',
        price: 200,
        duration: '2h',
        description: 'Localização e reparo de vazamentos em canos aparentes ou embutidos.',
      },
      desentupimento: {
        name: 'Desentupimento de pia ou ralo',
        price: 150,
        originalPrice: 180,
        duration: '1h',
        description: 'Desentupimento com equipamento profissional, sem produtos agressivos.',
      },
      'torneiras-registros': {
        name: 'Troca de torneira',
        price: 80,
        duration: '40 min',
        description: 'Instalação ou troca de torneiras, registros e sifões.',
      },
      'vaso-descarga': {
        name: 'Reparo de descarga',
        price: 130,
        duration: '1h',
        description: 'Troca de reparo de caixa acoplada ou válvula de descarga.',
      },
      'caixa-dagua': {
        name: "Limpeza de caixa d'água",
        price: 250,
        duration: '3h',
        description: "Esvaziamento, limpeza, desinfecção e vedação da caixa d'água.",
      },
      'aquecedor-gas': {
        name: 'Manutenção de aquecedor a gás',
        price: 280,
        originalPrice: 320,
        duration: '2h',
        description: 'Limpeza, regulagem e teste de segurança de aquecedores a gás.',
      },
    },
    experience: {
      title: 'Encanador',
      company: 'Hidráulica Paulista',
      description: 'Atendimento de chamados residenciais de vazamento e entupimento.',
    },
    education: {
      institution: 'SENAI Ipiranga',
      degree: 'Qualificação profissional',
      field: 'Instalações hidráulicas',
    },
    certification: { name: 'Instalador de gás certificado', issuer: 'Comgás' },
    project: {
      title: 'Nova rede hidráulica de cozinha',
      description: 'Troca de toda a tubulação de cozinha e lavanderia por PPR.',
    },
  },
  'limpeza-domesticos': {
    picture: 'limpeza',
    headlines: [
      'Diarista de confiança',
      'Limpeza pós-obra profissional',
      'Higienização de estofados',
      'Jardineiro e paisagista',
      'Dedetização residencial',
    ],
    about:
      'Limpeza caprichada com produtos próprios e muito cuidado com a sua casa. Atendo com hora marcada.',
    services: {
      'faxina-residencial': {
        name: 'Faxina completa',
        price: 220,
        originalPrice: 250,
        duration: '8h',
        description: 'Limpeza completa de apartamento ou casa, incluindo banheiros e cozinha.',
      },
      'limpeza-pos-obra': {
        name: 'Limpeza pós-obra',
        price: 480,
        duration: '1 dia',
        description: 'Remoção de resíduos de tinta, cimento e poeira fina após reformas.',
      },
      'limpeza-estofados': {
        name: 'Higienização de sofá',
        price: 180,
        duration: '2h',
        description: 'Limpeza a seco ou por extração de sofás de até 3 lugares.',
      },
      passadoria: {
        name: 'Passar roupa',
        price: 120,
        duration: '4h',
        description: 'Passadoria de roupas do dia a dia, com dobra e organização.',
      },
      jardinagem: {
        name: 'Manutenção de jardim',
        price: 160,
        duration: '3h',
        description: 'Corte de grama, poda de arbustos, adubação e limpeza do jardim.',
      },
      dedetizacao: {
        name: 'Dedetização de apartamento',
        price: 260,
        duration: '2h',
        description: 'Controle de baratas, formigas e aranhas com produtos registrados.',
      },
    },
    experience: {
      title: 'Auxiliar de limpeza',
      company: 'Brilho Serviços Gerais',
      description: 'Limpeza de escritórios e residências de alto padrão.',
    },
    education: {
      institution: 'Centro Paula Souza',
      degree: 'Curso livre',
      field: 'Governança e limpeza',
    },
    certification: { name: 'Manipulação segura de produtos químicos', issuer: 'SENAC' },
    project: {
      title: 'Entrega de apartamento novo',
      description: 'Limpeza pós-obra de apartamento de 90 m² para mudança no mesmo dia.',
    },
  },
  'montagem-reparos': {
    picture: 'montagem',
    headlines: [
      'Montador de móveis',
      'Marido de aluguel',
      'Instalação de suportes e prateleiras',
      'Chaveiro e fechaduras',
      'Cortinas e persianas',
    ],
    about:
      'Montagem e pequenos reparos sem dor de cabeça: levo as ferramentas, deixo tudo nivelado e firme.',
    services: {
      'montagem-moveis': {
        name: 'Montagem de guarda-roupa',
        price: 200,
        originalPrice: 240,
        duration: '3h',
        description: 'Montagem de guarda-roupa de até 6 portas, com fixação na parede.',
      },
      'instalacao-suportes': {
        name: 'Instalação de suporte de TV',
        price: 110,
        duration: '1h',
        description: 'Instalação de suporte fixo ou articulado para TVs de até 75 polegadas.',
      },
      'cortinas-persianas': {
        name: 'Instalação de cortina',
        price: 90,
        duration: '1h',
        description: 'Instalação de varões, trilhos, cortinas e persianas.',
      },
      chaveiro: {
        name: 'Abertura de porta',
        price: 120,
        duration: '40 min',
        description: 'Abertura de portas residenciais e troca de segredo de fechaduras.',
      },
      'portas-janelas': {
        name: 'Ajuste de portas e janelas',
        price: 140,
        duration: '2h',
        description: 'Regulagem de dobradiças, troca de fechaduras e vedação de janelas.',
      },
      'marido-aluguel': {
        name: 'Pacote de pequenos reparos',
        price: 180,
        duration: '3h',
        description:
          'Até três horas para pendurar quadros, trocar lâmpadas e ajustar o que precisar.',
      },
    },
    experience: {
      title: 'Montador',
      company: 'Casa & Móveis Magazine',
      description: 'Montagem de móveis entregues pela loja em toda a zona sul.',
    },
    education: {
      institution: 'SENAI Santo Amaro',
      degree: 'Qualificação profissional',
      field: 'Marcenaria e montagem',
    },
    certification: { name: 'Montador credenciado', issuer: 'Associação dos Montadores de SP' },
    project: {
      title: 'Mudança completa em Moema',
      description: 'Desmontagem e montagem de todos os móveis de um apartamento de três quartos.',
    },
  },
  'assistencia-tecnica': {
    picture: 'assistencia',
    headlines: [
      'Técnico em ar-condicionado',
      'Assistência técnica de geladeiras',
      'Conserto de máquinas de lavar',
      'Técnico de informática',
      'Conserto de TVs e eletrônicos',
    ],
    about:
      'Assistência técnica com diagnóstico honesto: explico o defeito, passo o orçamento antes e dou garantia nas peças.',
    services: {
      'ar-condicionado': {
        name: 'Limpeza de ar-condicionado',
        price: 220,
        originalPrice: 260,
        duration: '2h',
        description:
          'Higienização completa de split de até 12.000 BTUs, com limpeza da evaporadora.',
      },
      geladeira: {
        name: 'Conserto de geladeira',
        price: 250,
        duration: '2h',
        description: 'Diagnóstico e reparo de geladeiras e freezers que não gelam.',
      },
      'maquina-lavar': {
        name: 'Conserto de máquina de lavar',
        price: 230,
        duration: '2h',
        description: 'Reparo de máquinas que não centrifugam, vazam ou não ligam.',
      },
      'fogao-forno': {
        name: 'Manutenção de fogão',
        price: 160,
        duration: '1h30',
        description: 'Limpeza de queimadores, troca de válvulas e regulagem da chama.',
      },
      microondas: {
        name: 'Conserto de micro-ondas',
        price: 140,
        duration: '1h',
        description: 'Troca de magnetron, fusível, prato giratório e painel.',
      },
      informatica: {
        name: 'Formatação de computador',
        price: 150,
        originalPrice: 180,
        duration: '3h',
        description: 'Formatação com backup dos arquivos, instalação de programas e antivírus.',
      },
      'tv-eletronicos': {
        name: 'Conserto de TV',
        price: 280,
        duration: '3 dias',
        description: 'Reparo de TVs LED e smart TVs, com retirada e entrega.',
      },
    },
    experience: {
      title: 'Técnico de campo',
      company: 'Refrigeração Polar',
      description: 'Instalação e manutenção de aparelhos de refrigeração residenciais.',
    },
    education: {
      institution: 'ETEC Jorge Street',
      degree: 'Técnico',
      field: 'Refrigeração e climatização',
    },
    certification: { name: 'Manuseio de fluidos refrigerantes', issuer: 'SENAI' },
    project: {
      title: 'Climatização de consultório',
      description: 'Instalação de três aparelhos split com infraestrutura completa.',
    },
  },
};
