/*
 * Builds the privacy policy as plain data, which LegalPage turns into headings, paragraphs and
 * lists. The text is fixed except for the support address, which goes into the document's own
 * field for the page footer and into the paragraph on how to exercise one's rights. The address is
 * inserted as given; in the app it comes from the settings, where readConfig has already checked
 * its form. Nothing is cached or shared, so every call returns a new object.
 */
import type { LegalDocument } from './legalDocument.ts';

/** The privacy policy, naming `supportEmail` as the contact for data-protection matters. */
export function privacyPolicy(supportEmail: string): LegalDocument {
  // Section numbers are typed by hand, in the titles and also inside sentences: the collected-data
  // list points to section 7 and the identity section to section 8. Moving a section means
  // updating both. Ids become React keys and element ids on the page, so they must stay unique
  // within the document. Bullets are drawn after all paragraphs, so a paragraph ending in ":" has
  // to come last; that is why the legal-bases section opens with its statement on selling data and
  // puts the lead-in second. The update date is plain text that the tests also spell out, so both
  // change together.
  return {
    lastUpdated: '22 de agosto de 2026',
    supportEmail,
    sections: [
      {
        id: 'intro',
        title: '1. Introdução',
        paragraphs: [
          'Esta Política de Privacidade explica como a Velmora Labs (“Velmora Labs”, “nós”), responsável pelo aplicativo e pelo site Prestiva (“Prestiva” ou “serviço”), trata os dados pessoais de quem usa o serviço para contratar serviços residenciais (“clientes”) e de quem o usa para oferecê-los (“profissionais”).',
          'A Velmora Labs atua como controladora dos dados pessoais tratados na Prestiva e segue a Lei Geral de Proteção de Dados Pessoais (Lei nº 13.709/2018, “LGPD”), o Marco Civil da Internet (Lei nº 12.965/2014), o Código de Defesa do Consumidor (Lei nº 8.078/1990) e as orientações da Autoridade Nacional de Proteção de Dados (ANPD).',
          'Ao criar uma conta ou usar a Prestiva, você declara ter lido esta política. Quando algum tratamento depender do seu consentimento, ele será pedido de forma específica e destacada, e você poderá revogá-lo a qualquer momento.',
        ],
      },
      {
        id: 'dados-coletados',
        title: '2. Dados que coletamos',
        paragraphs: [
          'Coletamos apenas os dados necessários para que a Prestiva funcione e para cumprir nossas obrigações. São dados que você nos fornece diretamente:',
        ],
        bullets: [
          'Cadastro: nome completo, e-mail, senha (guardada apenas em forma cifrada, nunca em texto legível) e, se você entrar com o Google, o nome, o e-mail e a foto de perfil que o Google nos repassa com a sua autorização.',
          'Perfil: foto, telefone e demais informações que você decidir incluir nas preferências.',
          'Pedidos: a descrição da sua necessidade, as respostas às perguntas do assistente, as fotos que você anexar, a categoria do serviço, o dia e o horário preferidos e o endereço ou a região do atendimento.',
          'Localização escolhida: o CEP, o bairro, a cidade e as coordenadas aproximadas do local informado por você ou obtido, com a sua permissão, pela localização do aparelho.',
          'Comunicações: mensagens trocadas com profissionais pelo chat, respostas a perguntas de profissionais, avaliações, comentários e pedidos de ajuda ao suporte, incluindo o telefone de contato que você informar.',
          'Profissionais: além do cadastro, dados profissionais (título, descrição, serviços, preços, agenda, experiências, formação, certificações, fotos de trabalhos) e os dados e documentos de verificação de identidade descritos na seção 7.',
        ],
      },
      {
        id: 'dados-automaticos',
        title: '3. Dados coletados automaticamente',
        paragraphs: [
          'Quando você usa a Prestiva, alguns dados são registrados automaticamente para que o serviço funcione com segurança:',
        ],
        bullets: [
          'Registros de acesso: endereço IP, data e hora de cada acesso, conforme exige o Marco Civil da Internet.',
          'Dados técnicos do aparelho e do navegador: sistema operacional, versão do aplicativo, idioma e identificadores técnicos da sessão.',
          'Token de notificações: um identificador do seu aparelho, gerado pelo serviço de notificações do sistema, usado apenas para enviar avisos push quando você os permite.',
          'Dados de uso: pedidos abertos, orçamentos recebidos, aceitos ou recusados, status dos pedidos e leitura de mensagens e notificações, usados para exibir o seu histórico e os contadores do aplicativo.',
        ],
      },
      {
        id: 'finalidade',
        title: '4. Para que usamos seus dados',
        paragraphs: [
          'Usamos os dados pessoais somente para finalidades legítimas, específicas e informadas a você:',
        ],
        bullets: [
          'Criar e manter sua conta, autenticar seu acesso e proteger a sessão.',
          'Transformar a descrição da sua necessidade em um pedido estruturado: um assistente automatizado sugere perguntas, resume o pedido e indica a categoria de serviço mais adequada. Essa sugestão apenas organiza o pedido; você confirma tudo antes de publicá-lo.',
          'Mostrar profissionais próximos ao local escolhido, calcular distâncias e encaminhar seu pedido aos profissionais da região ou ao profissional que você escolheu.',
          'Permitir orçamentos, contratação, agendamento, pagamento, acompanhamento do pedido, chat e avaliações.',
          'Enviar notificações sobre o andamento dos seus pedidos, dentro do aplicativo e, se você permitir, por notificações push.',
          'Atender pedidos de ajuda, resolver disputas entre clientes e profissionais e cumprir o Código de Defesa do Consumidor.',
          'Prevenir fraudes, abusos e usos ilícitos, verificar a identidade de profissionais e manter a segurança da plataforma.',
          'Melhorar o serviço com estatísticas agregadas, por exemplo registrando, sem identificar quem pediu, tipos de serviço que ainda não atendemos.',
          'Cumprir obrigações legais e regulatórias e exercer direitos em processos judiciais, administrativos ou arbitrais.',
        ],
      },
      {
        id: 'base-legal',
        title: '5. Bases legais do tratamento',
        paragraphs: [
          'Não vendemos dados pessoais e não os usamos para publicidade de terceiros.',
          'Cada tratamento se apoia em uma das bases legais previstas nos artigos 7º e 11 da LGPD:',
        ],
        bullets: [
          'Execução de contrato e de procedimentos preliminares (art. 7º, V): cadastro, pedidos, orçamentos, contratação, chat, pagamentos e suporte.',
          'Cumprimento de obrigação legal ou regulatória (art. 7º, II): guarda de registros de acesso, documentos fiscais e atendimento a autoridades.',
          'Legítimo interesse (art. 7º, IX): segurança da plataforma, prevenção a fraudes e melhoria do serviço, sempre respeitando seus direitos e expectativas legítimas.',
          'Exercício regular de direitos (art. 7º, VI): defesa em reclamações e processos.',
          'Consentimento (art. 7º, I): notificações push, uso da localização do aparelho e login com o Google, que você pode revogar a qualquer momento nas configurações do aparelho ou da conta.',
          'Prevenção à fraude e segurança do titular (art. 11, II, “g”): tratamento de dados biométricos e documentos na verificação de identidade de profissionais.',
        ],
      },
      {
        id: 'compartilhamento',
        title: '6. Compartilhamento de dados',
        paragraphs: [
          'Os fornecedores que contratamos assumem obrigações de confidencialidade e segurança e só podem tratar os dados conforme nossas instruções.',
          'Compartilhamos dados pessoais apenas quando necessário para prestar o serviço, sempre na medida do necessário:',
        ],
        bullets: [
          'Com profissionais: quando você publica um pedido, profissionais da região (ou o profissional escolhido) veem seu nome, foto, a descrição, as respostas e as fotos do pedido e a região do atendimento. O endereço completo só é mostrado ao profissional contratado depois que você decide revelá-lo.',
          'Com clientes: o perfil público do profissional (nome, foto, descrição, serviços, avaliações, selo “Verificado”) é visível a clientes.',
          'Com fornecedores que operam o serviço em nosso nome: hospedagem e banco de dados, armazenamento de fotos, envio de notificações push, processamento de pagamentos, verificação de identidade e atendimento.',
          'Com serviços públicos de endereço e mapas: o CEP informado é consultado em um serviço de CEP, e as coordenadas ou o texto do endereço são consultados em um serviço de geolocalização e de mapas para exibir a região; não enviamos seu nome a esses serviços.',
          'Com o Google, quando você escolhe entrar com a sua conta Google.',
          'Com autoridades públicas, mediante ordem judicial ou requisição legal, e para proteger direitos da Velmora Labs, dos usuários ou de terceiros.',
          'Em operações societárias, como fusão ou aquisição, com a garantia de que esta política continuará a ser respeitada.',
        ],
      },
      {
        id: 'verificacao',
        title: '7. Verificação de identidade e documentos sensíveis',
        paragraphs: [
          'Para dar mais segurança aos clientes, profissionais podem passar por uma verificação de identidade. Nela podem ser tratados documento de identificação com foto, CPF, comprovantes e uma selfie para comparação facial. Dados biométricos são dados pessoais sensíveis e recebem proteção reforçada.',
          'Esses dados são usados exclusivamente para confirmar que o profissional é quem diz ser, prevenir fraudes e conceder o selo “Verificado”. Eles não são exibidos a clientes: o cliente vê apenas o resultado da verificação.',
          'Os documentos e dados biométricos ficam com acesso restrito, são transmitidos e armazenados cifrados e são eliminados quando deixam de ser necessários para essa finalidade, respeitados os prazos legais da seção 8.',
        ],
      },
      {
        id: 'seguranca',
        title: '8. Armazenamento, segurança e retenção',
        paragraphs: [
          'Adotamos medidas técnicas e administrativas para proteger os dados pessoais contra acessos não autorizados, perda, alteração ou divulgação indevida, como conexões cifradas, senhas armazenadas com algoritmos próprios para isso, controle de acesso por usuário em cada registro, sessões de curta duração e registro de acessos administrativos.',
          'Nenhum sistema é totalmente imune a incidentes. Se ocorrer um incidente de segurança que possa acarretar risco ou dano relevante, comunicaremos a ANPD e os titulares afetados, nos termos do art. 48 da LGPD.',
          'Guardamos os dados apenas pelo tempo necessário às finalidades desta política:',
        ],
        bullets: [
          'Dados da conta: enquanto a conta estiver ativa. Ao pedir a exclusão da conta nas preferências, ela é desativada imediatamente e você tem 7 dias para desistir; depois desse prazo, seus dados pessoais são eliminados ou anonimizados de forma definitiva. Pedidos já concluídos são mantidos, sem seus dados de identificação, para fins de histórico.',
          'Registros de acesso: 6 meses, conforme o art. 15 do Marco Civil da Internet.',
          'Dados de pedidos, pagamentos, mensagens e avaliações ligados a uma contratação: pelo prazo necessário para cumprir obrigações fiscais e para a defesa em eventuais reclamações de consumo, em geral até 5 anos.',
          'Dados tratados com base no consentimento: até a revogação, salvo outra base legal que justifique a guarda.',
        ],
      },
      {
        id: 'transferencia',
        title: '9. Transferência internacional de dados',
        paragraphs: [
          'Alguns fornecedores, como os de hospedagem, notificações push e login com o Google, podem tratar dados em servidores fora do Brasil. Nesses casos, a transferência ocorre apenas para países ou organismos com grau de proteção adequado ou mediante as garantias previstas no art. 33 da LGPD, como cláusulas contratuais padrão aprovadas pela ANPD, exigindo dos fornecedores um nível de proteção compatível com a legislação brasileira.',
        ],
      },
      {
        id: 'direitos',
        title: '10. Seus direitos como titular',
        paragraphs: [
          'Nos termos do art. 18 da LGPD, você pode pedir, a qualquer momento e gratuitamente:',
        ],
        bullets: [
          'Confirmação de que tratamos seus dados e acesso a eles.',
          'Correção de dados incompletos, inexatos ou desatualizados (boa parte pode ser feita diretamente nas preferências do aplicativo).',
          'Anonimização, bloqueio ou eliminação de dados desnecessários, excessivos ou tratados em desconformidade com a LGPD.',
          'Portabilidade dos dados a outro fornecedor, conforme a regulamentação da ANPD.',
          'Eliminação dos dados tratados com base no consentimento, ressalvadas as hipóteses legais de guarda.',
          'Informação sobre as entidades públicas e privadas com as quais compartilhamos dados.',
          'Informação sobre a possibilidade de não dar consentimento e suas consequências.',
          'Revogação do consentimento.',
          'Revisão de decisões tomadas unicamente com base em tratamento automatizado que afetem seus interesses (art. 20 da LGPD).',
          'Oposição a tratamento realizado com base em outra hipótese legal, em caso de descumprimento da LGPD.',
          'Apresentação de reclamação à ANPD.',
        ],
      },
      {
        id: 'contato',
        title: '11. Como exercer seus direitos e falar conosco',
        paragraphs: [
          `Para exercer seus direitos ou tirar dúvidas sobre esta política, escreva para ${supportEmail}. Esse é também o canal de comunicação com o Encarregado pelo tratamento de dados pessoais da Velmora Labs (art. 41 da LGPD).`,
          'Para proteger você, poderemos pedir informações que confirmem sua identidade antes de atender ao pedido. Responderemos no prazo previsto na LGPD e na regulamentação da ANPD; a confirmação de existência ou o acesso a dados em formato simplificado são fornecidos imediatamente, e a declaração completa em até 15 dias.',
          'A exclusão da conta pode ser pedida diretamente nas preferências do aplicativo.',
        ],
      },
      {
        id: 'menores',
        title: '12. Crianças e adolescentes',
        paragraphs: [
          'A Prestiva é destinada a maiores de 18 anos e não é direcionada a crianças e adolescentes. Não coletamos intencionalmente dados de menores de 18 anos. Se soubermos que uma conta pertence a um menor, ela será encerrada e os dados eliminados, salvo obrigação legal de guarda. Pais ou responsáveis que identificarem esse uso podem nos avisar pelo canal de contato.',
        ],
      },
      {
        id: 'armazenamento-local',
        title: '13. Armazenamento local no dispositivo',
        paragraphs: [
          'O aplicativo guarda no próprio aparelho poucas informações, sem uso de cookies de publicidade ou rastreamento. Você pode apagá-las limpando os dados do aplicativo ou do navegador; a localização também pode ser trocada a qualquer momento no aplicativo.',
          'Estas são as informações guardadas no aparelho:',
        ],
        bullets: [
          'A última localização selecionada (o texto do local e suas coordenadas), para que você não precise escolhê-la de novo a cada uso.',
          'A indicação de que você já viu as boas-vindas do aplicativo.',
          'Os dados da sua sessão de login, para manter você conectado com segurança.',
        ],
      },
      {
        id: 'alteracoes',
        title: '14. Alterações desta política',
        paragraphs: [
          'Podemos atualizar esta política para refletir mudanças no serviço ou na legislação. A data da última atualização aparece no topo desta página. Mudanças relevantes serão comunicadas pelo aplicativo ou por e-mail antes de entrarem em vigor e, quando a lei exigir, pediremos novamente o seu consentimento.',
        ],
      },
    ],
  };
}
