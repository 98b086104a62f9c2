/** Portuguese text normalisation shared by the vectoriser, the question filter and the tests. */

// Spellings people type on a phone, mapped to the word the knowledge base uses.
const SPELLING: Record<string, string> = {
  vc: 'voce',
  vcs: 'voces',
  q: 'que',
  oq: 'o que',
  tb: 'tambem',
  tbm: 'tambem',
  pq: 'porque',
  pfv: 'por favor',
  pf: 'por favor',
  pfvr: 'por favor',
  blz: 'beleza',
  msm: 'mesmo',
  mt: 'muito',
  mto: 'muito',
  mta: 'muita',
  td: 'tudo',
  hj: 'hoje',
  amnh: 'amanha',
  agr: 'agora',
  qdo: 'quando',
  qnd: 'quando',
  dps: 'depois',
  n: 'nao',
  nao: 'nao',
  eh: 'e',
  ta: 'esta',
  tah: 'esta',
  to: 'estou',
  tou: 'estou',
  tava: 'estava',
  pra: 'para',
  pro: 'para o',
  pras: 'para as',
  pros: 'para os',
  p: 'para',
  c: 'com',
  cmg: 'comigo',
  apto: 'apartamento',
  ap: 'apartamento',
  apt: 'apartamento',
  chuvero: 'chuveiro',
  xuveiro: 'chuveiro',
  xuvero: 'chuveiro',
  chuveru: 'chuveiro',
  chuverio: 'chuveiro',
  torneria: 'torneira',
  tornera: 'torneira',
  geladera: 'geladeira',
  jeladeira: 'geladeira',
  geladeria: 'geladeira',
  friser: 'freezer',
  frizer: 'freezer',
  frezer: 'freezer',
  maquna: 'maquina',
  makina: 'maquina',
  microonda: 'microondas',
  microndas: 'microondas',
  microonds: 'microondas',
  ventilado: 'ventilador',
  ventilator: 'ventilador',
  disjutor: 'disjuntor',
  dijuntor: 'disjuntor',
  disjunto: 'disjuntor',
  tomda: 'tomada',
  interrupitor: 'interruptor',
  interuptor: 'interruptor',
  lampada: 'lampada',
  lampda: 'lampada',
  luminaria: 'luminaria',
  encanado: 'encanador',
  eletrecista: 'eletricista',
  eletrisista: 'eletricista',
  eletricsta: 'eletricista',
  eletrissista: 'eletricista',
  eletrezista: 'eletricista',
  presiso: 'preciso',
  precizo: 'preciso',
  presizo: 'preciso',
  pedrero: 'pedreiro',
  jardinero: 'jardineiro',
  jardineru: 'jardineiro',
  marcenero: 'marceneiro',
  marsineiro: 'marceneiro',
  vidracero: 'vidraceiro',
  vidrasseiro: 'vidraceiro',
  serralhero: 'serralheiro',
  seralheiro: 'serralheiro',
  campanhia: 'campainha',
  porcelanatu: 'porcelanato',
  porselanato: 'porcelanato',
  canpainha: 'campainha',
  incanador: 'encanador',
  inchufe: 'plugue',
  vazando: 'vazando',
  vasando: 'vazando',
  vazamento: 'vazamento',
  vasamento: 'vazamento',
  entupio: 'entupiu',
  entupil: 'entupiu',
  intupiu: 'entupiu',
  desentupir: 'desentupir',
  dezentupir: 'desentupir',
  pisso: 'piso',
  azuleijo: 'azulejo',
  asulejo: 'azulejo',
  ceramica: 'ceramica',
  pintar: 'pintar',
  pinta: 'pintar',
  gesseiro: 'gesseiro',
  drywal: 'drywall',
  drywoll: 'drywall',
  draywall: 'drywall',
  telhado: 'telhado',
  teiado: 'telhado',
  goteira: 'goteira',
  guteira: 'goteira',
  infiltracao: 'infiltracao',
  enfiltracao: 'infiltracao',
  imfiltracao: 'infiltracao',
  mofo: 'mofo',
  armario: 'armario',
  armaio: 'armario',
  guardaroupa: 'guarda roupa',
  guardaroupas: 'guarda roupa',
  fexadura: 'fechadura',
  fechadora: 'fechadura',
  xave: 'chave',
  xaveiro: 'chaveiro',
  cortina: 'cortina',
  persiana: 'persiana',
  split: 'split',
  arcondicionado: 'ar condicionado',
  condicionado: 'condicionado',
  note: 'notebook',
  notbook: 'notebook',
  noteboke: 'notebook',
  computado: 'computador',
  pc: 'computador',
  televisao: 'tv',
  televisor: 'tv',
  televizao: 'tv',
  fogao: 'fogao',
  fugao: 'fogao',
  cooktop: 'cooktop',
  cooktopi: 'cooktop',
  cuktop: 'cooktop',
  sofa: 'sofa',
  estofado: 'estofado',
  faxineira: 'faxineira',
  faxinera: 'faxineira',
  diarista: 'diarista',
  dedetizar: 'dedetizar',
  dedetizacao: 'dedetizacao',
  detetizacao: 'dedetizacao',
  dedetisacao: 'dedetizacao',
  barata: 'barata',
  cupim: 'cupim',
  jardim: 'jardim',
  grama: 'grama',
  interfone: 'interfone',
  enterfone: 'interfone',
  camera: 'camera',
  cameras: 'cameras',
  portao: 'portao',
  caixadagua: 'caixa dagua',
  cxdagua: 'caixa dagua',
  cx: 'caixa',
  aquecedo: 'aquecedor',
  privada: 'vaso',
  latrina: 'vaso',
  bacia: 'vaso',
  mictorio: 'vaso',
  marido: 'marido',
  conserta: 'consertar',
  concertar: 'consertar',
  concerto: 'conserto',
  consertar: 'consertar',
  instala: 'instalar',
  istalar: 'instalar',
  enstalar: 'instalar',
  instalacao: 'instalacao',
  istalacao: 'instalacao',
  troca: 'trocar',
  tocar: 'trocar',
  arruma: 'arrumar',
  arrumar: 'arrumar',
  monta: 'montar',
  montage: 'montagem',
  quebro: 'quebrou',
  qebrou: 'quebrou',
  esquenta: 'esquentar',
  isquenta: 'esquentar',
  esquentano: 'esquentando',
  gela: 'gelar',
  gelano: 'gelando',
  funciona: 'funcionar',
  funsiona: 'funcionar',
  funcionano: 'funcionando',
  ligano: 'ligando',
  desarma: 'desarmar',
  dezarma: 'desarmar',
  curto: 'curto',
  fio: 'fio',
  fiacao: 'fiacao',
  fiassao: 'fiacao',
};

// Words that carry no meaning about which trade is needed.
const STOPWORDS = new Set(
  (
    'a o as os um uma uns umas de da do das dos d e em no na nos nas num numa ao aos à para por ' +
    'pelo pela com sem que se me mim meu minha meus minhas seu sua seus suas nosso nossa eu ele ' +
    'ela voce voces nos isso isto esse essa este esta aquele aquela ai aqui la ja so mais muito ' +
    'muita bem tambem porque como quando onde qual quais quem tudo todo toda todos todas ou mas ' +
    'oi ola bom boa dia tarde noite obrigado obrigada favor beleza gente pessoal alguem algum ' +
    'alguma quero queria gostaria preciso precisando precisava necessito procuro procurando ' +
    'urgente urgencia rapido hoje amanha agora logo possivel orcamento valor preco quanto custa ' +
    'cobra estou estava estao tem tenho ter tinha ser sou foi vai vou fica ficou pode poderia ' +
    'consegue alguma coisa algo ta nao sim ne tipo entao assim mesmo ainda depois antes casa ' +
    'servico profissional ajuda ajudar ' +
    // Asking whether someone is around, and where, says nothing about the trade.
    'disponivel disponiveis regiao bairro cidade perto proximo confianca indicou indicacao ' +
    'faz fazem fez cara sp rj bh sao paulo rio janeiro'
  ).split(' '),
);

// Suffixes removed by the light stemmer, longest first.
const SUFFIXES = [
  'amentos',
  'imentos',
  'amento',
  'imento',
  'acoes',
  'icoes',
  'mente',
  'ações',
  'acao',
  'icao',
  'ando',
  'endo',
  'indo',
  'aram',
  'eram',
  'iram',
  'inhos',
  'inhas',
  'inho',
  'inha',
  'zinho',
  'zinha',
  'eis',
  'ado',
  'ada',
  'ido',
  'ida',
  'ados',
  'adas',
  'idos',
  'idas',
  'ar',
  'er',
  'ir',
  'ou',
  'eu',
  'iu',
  'es',
  'os',
  'as',
  's',
  'a',
  'o',
  'e',
].sort((x, y) => y.length - x.length);

/** Lower case, no accents, only letters/digits/spaces, runs of 3+ equal letters squeezed. */
export function foldText(text: string): string {
  // The order of the steps matters. The slash and apostrophe rules need signs that the later
  // [^a-z0-9]+ step turns into spaces: "p/ cozinha" becomes "para cozinha", and "caixa d'água"
  // becomes "caixa dagua" instead of "caixa d agua". NFD splits an accented letter into the plain
  // letter and a mark, and the next step drops the mark; without that, "fogão" would break into
  // "fog o". "220 volts" and "220V" both become "220v", one token. Squeezing covers letters only,
  // so "vazaaando" becomes "vazando" while "1000" keeps its zeros.
  return text
    .toLowerCase()
    .replace(/p\/\s*/g, 'para ')
    .replace(/c\/\s*/g, 'com ')
    .replace(/s\/\s*/g, 'sem ')
    .replace(/d['’´`]\s*(a|á)gua/g, 'dagua')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/(\d+)\s*(v|volts?)\b/g, '$1v')
    .replace(/micro[\s-]+ondas?/g, 'microondas')
    .replace(/video[\s-]+games?/g, 'videogame')
    .replace(/\bfaz[\s-]+tudo\b/g, 'faztudo')
    .replace(/[^a-z0-9]+/g, ' ')
    .replace(/([a-z])\1{2,}/g, '$1')
    .trim();
}

/** Folded words with phone spellings replaced; the text the "answered-by" patterns read. */
export function normalizeText(text: string): string {
  // SPELLING is looked up after folding, so its keys must be lower case and without accents. Each
  // word is replaced once and the result is not looked up again, so an entry has to give the final
  // word directly. One entry may yield two words ("guardaroupa" gives "guarda roupa"), which later
  // splits see as separate. Empty text gives [''] from split, and the filter reduces that to an
  // empty string.
  return foldText(text)
    .split(' ')
    .filter(Boolean)
    .map((w) => SPELLING[w] ?? w)
    .join(' ');
}

// Plural endings folded to the singular first, so "cupins" meets "cupim" and "lencois" "lencol".
const PLURALS: [string, string][] = [
  ['oes', 'ao'],
  ['aes', 'ao'],
  ['ais', 'al'],
  ['ois', 'ol'],
  ['ns', 'm'],
];

// Diminutives back to the plain word first, so "lampadinha" meets "lampada" and "torneirinha" "torneira".
const DIMINUTIVES: [string, string][] = [
  // "cafezinho", "vazamentozinho": the plain word is what comes before.
  ['zinhos', 's'],
  ['zinhas', 's'],
  ['zinho', ''],
  ['zinha', ''],
  ['inhos', 'os'],
  ['inhas', 'as'],
  ['inho', 'o'],
  ['inha', 'a'],
];

/**
 * Fewest letters that must remain in front of a removed diminutive or suffix. It keeps "cozinha"
 * from being read as a diminutive: taking off "zinha" would leave two letters and "inha" three, so
 * only the final "a" goes and the stem is "cozinh".
 */
const MIN_STEM = 4;
/**
 * Works in three passes that each change the word at most once: diminutive to plain word, plural
 * to singular, then one suffix off. "instalacoes" becomes "instalacao" and then "instal", the same
 * stem as "instalar" and "instalando". Expects a folded word, since the endings are compared
 * without accents. Stems become vector features, so a change here also calls for a new
 * VECTORIZER_VERSION.
 */
export function stem(input: string): string {
  // Short words are already as short as a stem may be, and tokens with a digit, such as "220v",
  // are codes or measures whose ending must survive.
  if (input.length <= 4 || /\d/.test(input)) return input;
  let word = input;
  // The "z" forms come first in the list because "cafezinho" also ends in "inho", which would give
  // "cafezo" instead of "cafe". A match that leaves too few letters does not end the loop; shorter
  // endings are still tried. "lampadinha" becomes "lampada" here and "lamp" after the suffix pass,
  // just as "lampada" does.
  for (const [small, plain] of DIMINUTIVES) {
    if (word.endsWith(small) && word.length - small.length >= MIN_STEM) {
      word = word.slice(0, -small.length) + plain;
      break;
    }
  }
  // This has to come before the suffix pass, which would only cut the "s" or "es" and leave
  // "portoes" apart from "portao". No minimum length applies here, because the ending is replaced
  // by a singular one and not just dropped.
  for (const [plural, singular] of PLURALS) {
    if (word.endsWith(plural)) {
      word = word.slice(0, -plural.length) + singular;
      break;
    }
  }
  // SUFFIXES is sorted longest first, so the longest ending that leaves enough letters wins. For
  // "tomadas", "adas" would leave three letters, so "as" is cut and the stem is "tomad", the same
  // as for "tomada". "canos" loses only its "s" and so meets "cano", which was returned unchanged.
  for (const suffix of SUFFIXES) {
    if (word.endsWith(suffix) && word.length - suffix.length >= MIN_STEM) {
      return word.slice(0, -suffix.length);
    }
  }
  // Reached when no suffix fits, as with "cupim"; a change from the earlier passes is kept, so
  // "cupins" also ends here as "cupim".
  return word;
}

/** Stemmed content words of a text, in order. */
export function contentTokens(text: string): string[] {
  // Stopwords are compared before stemming, so that list must hold whole words as normalizeText
  // leaves them. Single letters are dropped but single digits stay: "Preciso trocar 2 tomadas na
  // cozinha" gives "troc", "2", "tomad", "cozinh". The order must be kept because the vectoriser
  // builds bigrams from neighbouring tokens, which here also join words that had a stopword
  // between them. Text made only of stopwords gives an empty list, and the vectoriser then returns
  // an all-zero vector.
  return normalizeText(text)
    .split(' ')
    .filter((w) => w && !STOPWORDS.has(w) && (w.length > 1 || /\d/.test(w)))
    .map(stem);
}
