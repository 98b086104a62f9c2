/**
 * Labelled needs kept apart from the knowledge base: the engine never learns from them, the
 * tests and the benchmark only measure it. `expected` null means outside the catalogue.
 */
export interface EvalCase {
  /**
   * Raw text as a client might type it, in Portuguese with uneven accents, contractions such as
   * "ta" and "pra", and misspellings such as "xuveiro". Keep that roughness when editing:
   * correcting the spelling would stop the set from measuring how well normalisation and
   * vectorising cope with it. A need must not be copied into the knowledge examples either. An
   * identical text gets an identical unit vector, so its cosine to the closest example is 1 and
   * that half of the score alone gives 0.5 × 1 = 0.5, well over MIN_SCORE, which tells nothing
   * about unseen wording.
   */
  need: string;
  /**
   * A subcategory slug, the value classify gives as match.entry.slug, and not the slug of the
   * wider category. Null corresponds to a null match, which classify gives in two ways: the best
   * score is under MIN_SCORE, or an out-of-scope theme scores strictly higher than the best
   * subcategory. With a best score of 0.30 and a theme at 0.35 the match is null; at 0.30 each the
   * subcategory still wins. The type is a plain string, so a mistyped slug compiles and then can
   * never equal a real match; renaming a subcategory means renaming it here too.
   */
  expected: string | null;
}

/**
 * Cases are grouped by expected slug, three to five for each, with the null cases last. Several
 * sit close to a border on purpose of the label: "limpar o ar condicionado da sala" is
 * ar-condicionado, while "consertar o ar condicionado do carro" is null; "trocar segredo da porta"
 * is chaveiro, while "trocar a fechadura da porta da cozinha" is portas-janelas. The null group
 * mixes real requests for other trades with greetings and nonsense such as "xyzxyz", so it
 * exercises both the score floor and the out-of-scope themes. Changing PROFILE_WEIGHT or MIN_SCORE
 * can help one group and hurt another, so compare the whole set.
 */
export const EVAL_SET: EvalCase[] = [
  // pintura-residencial
  {
    need: 'quanto fica pra pintar um sobrado de 3 quartos por dentro',
    expected: 'pintura-residencial',
  },
  { need: 'minha parede ta toda descascada quero repintar', expected: 'pintura-residencial' },
  { need: 'pintor disponivel pra pintar uma cozinha pequena', expected: 'pintura-residencial' },
  { need: 'Pintura do muro externo e do portão de garagem', expected: 'pintura-residencial' },
  // pedreiro-alvenaria
  { need: 'levantar um muro de bloco de 10 metros', expected: 'pedreiro-alvenaria' },
  { need: 'preciso derrubar uma parede pra integrar a cozinha', expected: 'pedreiro-alvenaria' },
  { need: 'fazer reboco na parede externa da edicula', expected: 'pedreiro-alvenaria' },
  { need: 'pedreiro pra fazer uma rampa de cimento na garagem', expected: 'pedreiro-alvenaria' },
  // gesso-drywall
  { need: 'quero colocar gesso no teto do quarto', expected: 'gesso-drywall' },
  {
    need: 'dividir a sala com parede de drywall pra fazer um escritorio',
    expected: 'gesso-drywall',
  },
  { need: 'sanca aberta na sala com fita led', expected: 'gesso-drywall' },
  { need: 'o forro de gesso rachou e ta caindo um pedaço', expected: 'gesso-drywall' },
  // pisos-revestimentos
  {
    need: 'colocar porcelanato no banheiro e na cozinha uns 20m2',
    expected: 'pisos-revestimentos',
  },
  { need: 'trocar o piso da sala por laminado', expected: 'pisos-revestimentos' },
  { need: 'rejunte do banheiro ta preto quero refazer', expected: 'pisos-revestimentos' },
  { need: 'assentamento de azulejo na parede da lavanderia', expected: 'pisos-revestimentos' },
  // telhados-calhas
  { need: 'ta pingando do telhado na sala quando chove forte', expected: 'telhados-calhas' },
  { need: 'as calhas estao cheias de folhas e transbordam', expected: 'telhados-calhas' },
  { need: 'algumas telhas voaram com o vento', expected: 'telhados-calhas' },
  { need: 'reformar o telhado da casa que ta cedendo', expected: 'telhados-calhas' },
  // impermeabilizacao
  { need: 'o teto do meu quarto tem mancha de umidade e mofo', expected: 'impermeabilizacao' },
  { need: 'impermeabilizar a laje antes das chuvas', expected: 'impermeabilizacao' },
  { need: 'parede do banheiro com bolor e tinta estufada', expected: 'impermeabilizacao' },
  { need: 'infiltração vindo da laje do terraço', expected: 'impermeabilizacao' },
  // marcenaria
  { need: 'orçamento de armario planejado pro quarto de casal', expected: 'marcenaria' },
  { need: 'fazer um movel sob medida pra lavanderia', expected: 'marcenaria' },
  { need: 'marceneiro pra arrumar a porta do armario da cozinha que caiu', expected: 'marcenaria' },
  { need: 'painel de madeira ripado pra sala', expected: 'marcenaria' },
  // chuveiro-eletrico
  { need: 'trocar chuveiro elétrico 220v', expected: 'chuveiro-eletrico' },
  { need: 'meu chuveiro queimou de novo', expected: 'chuveiro-eletrico' },
  { need: 'instalação de ducha nova no banheiro da suite', expected: 'chuveiro-eletrico' },
  { need: 'xuveiro so sai agua gelada', expected: 'chuveiro-eletrico' },
  { need: 'chuveiro ta dando choque quando encosta no registro', expected: 'chuveiro-eletrico' },
  // tomadas-interruptores
  { need: 'colocar duas tomadas novas no quarto', expected: 'tomadas-interruptores' },
  { need: 'a tomada da cozinha queimou e ficou preta', expected: 'tomadas-interruptores' },
  { need: 'interruptor da luz do banheiro quebrou', expected: 'tomadas-interruptores' },
  { need: 'trocar tomada de 3 pinos', expected: 'tomadas-interruptores' },
  // iluminacao
  { need: 'instalar um lustre de cristal', expected: 'iluminacao' },
  { need: 'colocar luminarias de led no corredor', expected: 'iluminacao' },
  { need: 'quero spots embutidos na sala', expected: 'iluminacao' },
  { need: 'instalar refletor no quintal', expected: 'iluminacao' },
  // quadro-disjuntores
  {
    need: 'o disjuntor cai toda vez que ligo o chuveiro e o forno juntos',
    expected: 'quadro-disjuntores',
  },
  { need: 'trocar o quadro de energia inteiro', expected: 'quadro-disjuntores' },
  { need: 'colocar disjuntor novo no quadro', expected: 'quadro-disjuntores' },
  { need: 'instalar dr no quadro do apartamento', expected: 'quadro-disjuntores' },
  // fiacao-curto
  { need: 'deu um curto e a luz da cozinha apagou', expected: 'fiacao-curto' },
  { need: 'refazer toda a fiacao da casa antiga', expected: 'fiacao-curto' },
  { need: 'sentindo cheiro de fio queimado na parede', expected: 'fiacao-curto' },
  { need: 'metade da casa esta sem energia', expected: 'fiacao-curto' },
  // ventilador-teto
  { need: 'instalar ventilador de teto na sala', expected: 'ventilador-teto' },
  { need: 'o ventilador de teto ta balançando e fazendo ruido', expected: 'ventilador-teto' },
  { need: 'colocar um ventilador no teto do quarto das crianças', expected: 'ventilador-teto' },
  { need: 'ventilador de teto parou de girar', expected: 'ventilador-teto' },
  // interfone-cameras
  { need: 'colocar camera de segurança na frente de casa', expected: 'interfone-cameras' },
  { need: 'o interfone do portao parou', expected: 'interfone-cameras' },
  { need: 'motor do portao eletronico queimou', expected: 'interfone-cameras' },
  { need: 'instalar cerca eletrica no muro', expected: 'interfone-cameras' },
  // vazamentos
  { need: 'tem agua escorrendo pela parede do banheiro', expected: 'vazamentos' },
  { need: 'cano quebrado no quintal jorrando agua', expected: 'vazamentos' },
  { need: 'vazamento embaixo da pia da cozinha', expected: 'vazamentos' },
  { need: 'minha conta de agua triplicou', expected: 'vazamentos' },
  // desentupimento
  { need: 'entupiu o vaso do banheiro', expected: 'desentupimento' },
  { need: 'a pia nao escoa de jeito nenhum', expected: 'desentupimento' },
  { need: 'ralo do banheiro com cheiro de esgoto e entupido', expected: 'desentupimento' },
  { need: 'caixa de gordura transbordando', expected: 'desentupimento' },
  // torneiras-registros
  { need: 'trocar a torneira do banheiro que esta pingando', expected: 'torneiras-registros' },
  { need: 'registro do banheiro nao fecha', expected: 'torneiras-registros' },
  { need: 'instalar torneira nova na cozinha', expected: 'torneiras-registros' },
  { need: 'trocar o reparo do registro do chuveiro', expected: 'torneiras-registros' },
  // vaso-descarga
  { need: 'a descarga fica correndo o tempo todo', expected: 'vaso-descarga' },
  { need: 'trocar a privada do banheiro social', expected: 'vaso-descarga' },
  { need: 'caixa acoplada nao enche', expected: 'vaso-descarga' },
  { need: 'vaso sanitario vazando agua no chao', expected: 'vaso-descarga' },
  // caixa-dagua
  { need: "lavar a caixa d'água", expected: 'caixa-dagua' },
  { need: 'trocar a caixa de agua por uma de 1000 litros', expected: 'caixa-dagua' },
  { need: 'limpeza de cisterna', expected: 'caixa-dagua' },
  { need: 'caixa dagua transbordando sem parar', expected: 'caixa-dagua' },
  // aquecedor-gas
  { need: 'aquecedor nao esquenta a agua do banho', expected: 'aquecedor-gas' },
  { need: 'instalar aquecedor a gas no apartamento', expected: 'aquecedor-gas' },
  { need: 'manutencao do aquecedor de passagem', expected: 'aquecedor-gas' },
  { need: 'aquecedor rinnai com erro e apagando', expected: 'aquecedor-gas' },
  // faxina-residencial
  { need: 'diarista para limpar meu apartamento sexta', expected: 'faxina-residencial' },
  { need: 'faxina geral numa casa de 4 quartos', expected: 'faxina-residencial' },
  { need: 'limpeza da casa toda semana', expected: 'faxina-residencial' },
  { need: 'preciso de uma faxineira de confiança', expected: 'faxina-residencial' },
  // limpeza-pos-obra
  { need: 'limpeza depois de obra no apartamento', expected: 'limpeza-pos-obra' },
  { need: 'terminei a reforma e ta tudo cheio de poeira de cimento', expected: 'limpeza-pos-obra' },
  { need: 'limpeza pos reforma da cozinha', expected: 'limpeza-pos-obra' },
  { need: 'tirar tinta e massa do piso depois da obra', expected: 'limpeza-pos-obra' },
  // limpeza-estofados
  { need: 'higienizar o sofa da sala', expected: 'limpeza-estofados' },
  { need: 'lavar colchao de casal com manchas', expected: 'limpeza-estofados' },
  { need: 'limpar as cadeiras da mesa de jantar', expected: 'limpeza-estofados' },
  { need: 'limpeza de tapete persa', expected: 'limpeza-estofados' },
  // passadoria
  { need: 'alguem pra passar minhas roupas', expected: 'passadoria' },
  { need: 'passar camisas do meu marido toda semana', expected: 'passadoria' },
  { need: 'tenho uma pilha de roupa pra passar', expected: 'passadoria' },
  { need: 'passadeira para lençóis e toalhas', expected: 'passadoria' },
  // jardinagem
  { need: 'aparar o gramado da frente', expected: 'jardinagem' },
  { need: 'podar a arvore do quintal', expected: 'jardinagem' },
  { need: 'limpeza de terreno com mato alto', expected: 'jardinagem' },
  { need: 'jardineiro para cuidar do jardim toda semana', expected: 'jardinagem' },
  // dedetizacao
  { need: 'tem muita barata na cozinha', expected: 'dedetizacao' },
  { need: 'cupins na porta de madeira', expected: 'dedetizacao' },
  { need: 'acabar com os ratos do quintal', expected: 'dedetizacao' },
  { need: 'dedetização contra formigas', expected: 'dedetizacao' },
  // montagem-moveis
  { need: 'montar um guarda-roupa casal', expected: 'montagem-moveis' },
  { need: 'montagem de cama box e criado mudo', expected: 'montagem-moveis' },
  { need: 'montar os moveis da cozinha que chegaram', expected: 'montagem-moveis' },
  { need: 'desmontar o armario pra mudança', expected: 'montagem-moveis' },
  // instalacao-suportes
  { need: 'pendurar a televisão na parede da sala', expected: 'instalacao-suportes' },
  { need: 'instalar umas prateleiras no quarto', expected: 'instalacao-suportes' },
  { need: 'fixar um espelho grande na parede', expected: 'instalacao-suportes' },
  { need: 'colocar suporte pra tv de 65', expected: 'instalacao-suportes' },
  // cortinas-persianas
  { need: 'instalar cortinas na sala e no quarto', expected: 'cortinas-persianas' },
  { need: 'colocar persiana na janela do escritorio', expected: 'cortinas-persianas' },
  { need: 'varão da cortina caiu', expected: 'cortinas-persianas' },
  { need: 'instalar blackout no quarto', expected: 'cortinas-persianas' },
  // chaveiro
  { need: 'perdi as chaves e nao consigo entrar em casa', expected: 'chaveiro' },
  { need: 'trocar segredo da porta', expected: 'chaveiro' },
  { need: 'copiar chaves da casa', expected: 'chaveiro' },
  { need: 'chave emperrou e quebrou na porta', expected: 'chaveiro' },
  // portas-janelas
  { need: 'porta do quarto nao fecha direito', expected: 'portas-janelas' },
  { need: 'trocar a fechadura da porta da cozinha', expected: 'portas-janelas' },
  { need: 'janela emperrada nao abre', expected: 'portas-janelas' },
  { need: 'instalar uma porta nova no banheiro', expected: 'portas-janelas' },
  // marido-aluguel
  { need: 'preciso de alguem pra uns reparos pequenos em casa', expected: 'marido-aluguel' },
  { need: 'marido de aluguel pra uma lista de coisinhas', expected: 'marido-aluguel' },
  { need: 'um faz-tudo pra varios consertos', expected: 'marido-aluguel' },
  { need: 'servicos gerais de manutencao na minha casa', expected: 'marido-aluguel' },
  // ar-condicionado
  { need: 'instalacao de ar condicionado no quarto', expected: 'ar-condicionado' },
  { need: 'meu split nao ta gelando', expected: 'ar-condicionado' },
  { need: 'limpar o ar condicionado da sala', expected: 'ar-condicionado' },
  { need: 'ar condicionado pingando', expected: 'ar-condicionado' },
  // geladeira
  { need: 'minha geladeira parou de gelar', expected: 'geladeira' },
  { need: 'freezer com muito gelo', expected: 'geladeira' },
  { need: 'conserto geladeira consul', expected: 'geladeira' },
  { need: 'geladeira fazendo um barulho estranho', expected: 'geladeira' },
  // maquina-lavar
  { need: 'maquina de lavar nao esta centrifugando', expected: 'maquina-lavar' },
  { need: 'minha lavadora nao liga', expected: 'maquina-lavar' },
  { need: 'a lava e seca vaza agua', expected: 'maquina-lavar' },
  { need: 'conserto de maquina de lavar brastemp', expected: 'maquina-lavar' },
  // fogao-forno
  { need: 'fogao com boca que nao acende', expected: 'fogao-forno' },
  { need: 'instalar um cooktop', expected: 'fogao-forno' },
  { need: 'forno nao esquenta direito', expected: 'fogao-forno' },
  { need: 'converter fogao para gas encanado', expected: 'fogao-forno' },
  // microondas
  { need: 'microondas parou de esquentar', expected: 'microondas' },
  { need: 'meu micro ondas nao liga', expected: 'microondas' },
  { need: 'conserto de micro-ondas', expected: 'microondas' },
  // informatica
  { need: 'meu notebook esta muito lento', expected: 'informatica' },
  { need: 'formatar computador e instalar windows', expected: 'informatica' },
  { need: 'tela do notebook quebrou', expected: 'informatica' },
  { need: 'computador nao liga', expected: 'informatica' },
  // tv-eletronicos
  { need: 'minha tv nao liga', expected: 'tv-eletronicos' },
  { need: 'conserto de tv com listras', expected: 'tv-eletronicos' },
  { need: 'smart tv sem som', expected: 'tv-eletronicos' },
  { need: 'instalacao de antena de tv', expected: 'tv-eletronicos' },
  // outside the catalogue
  { need: 'quero trocar o pneu do carro', expected: null },
  { need: 'mecanico para ver o barulho no motor', expected: null },
  { need: 'lavagem completa do meu carro', expected: null },
  { need: 'consertar o ar condicionado do carro', expected: null },
  { need: 'moto nao quer ligar', expected: null },
  { need: 'preciso de um medico urgente', expected: null },
  { need: 'marcar dentista', expected: null },
  { need: 'alguem pra cuidar da minha avó', expected: null },
  { need: 'sessao de terapia', expected: null },
  { need: 'advogado pra pensao alimenticia', expected: null },
  { need: 'ajuda com imposto de renda', expected: null },
  { need: 'aula de espanhol', expected: null },
  { need: 'professor particular de fisica', expected: null },
  { need: 'aulas de natação para crianças', expected: null },
  { need: 'entregar uma caixa em outra cidade', expected: null },
  { need: 'motoboy para entrega rapida', expected: null },
  { need: 'transporte de moveis para outra cidade', expected: null },
  { need: 'quero pedir um hamburguer', expected: null },
  { need: 'cabeleireira em domicilio', expected: null },
  { need: 'unha de gel', expected: null },
  { need: 'fotos para book de gestante', expected: null },
  { need: 'banho no meu cachorro', expected: null },
  { need: 'desenvolver um aplicativo', expected: null },
  { need: 'emprestimo consignado', expected: null },
  { need: 'comprar uma geladeira nova barata', expected: null },
  { need: 'xyzxyz', expected: null },
  { need: 'ola', expected: null },
  { need: 'abc 123', expected: null },
  { need: 'quem ganhou o jogo', expected: null },
  { need: 'receita de bolo de chocolate', expected: null },
  { need: 'agendar vacina', expected: null },
  { need: 'limpar o estofado do carro', expected: null },
  { need: 'festa infantil com animador', expected: null },
  { need: 'conserto de bicicleta', expected: null },
  { need: 'guincho na estrada', expected: null },
];
