/*
 * Builds the terms of use, in Brazilian Portuguese, as plain data: a last-updated text, the
 * support address and an ordered list of sections. Nothing is fetched, stored or formatted here,
 * so the result depends on the argument alone. Each section pairs an id and a title with
 * paragraphs, and the section on conduct adds bullets that complete its one paragraph, which ends
 * in a colon. The argument travels two ways: as a field of the result and inside the sentence of
 * the last section. The wording makes promises about periods, cancellation and account deletion,
 * so a change of those rules elsewhere in the program has to be matched here by hand.
 */
import type { LegalDocument } from './legalDocument.ts';

/** The terms of use, naming `supportEmail` as the contact channel. */
export function termsOfUse(supportEmail: string): LegalDocument {
  // The numbers in the titles are typed text and don't follow from the array order: inserting a
  // section after the fifth means renumbering the titles that follow. Section 10 also points to
  // "seção 6" in its prose, so that reference must move with the section on orders and
  // cancellations. The two periods of 7 days are separate rules: section 6 counts from the hiring
  // of a service, section 10 from the request to delete an account. `lastUpdated` is a fixed
  // string that section 11 tells readers to consult, so it has to be edited together with the
  // wording. Each call returns a new object, so callers share no arrays.
  return {
    lastUpdated: '22 de agosto de 2026',
    supportEmail,
    sections: [
      {
        id: 'aceitacao',
        title: '1. Aceitação dos termos',
        paragraphs: [
          'Estes Termos de Uso regem o uso do aplicativo e do site Prestiva (“Prestiva” ou “serviço”), operados pela Velmora Labs (“Velmora Labs”, “nós”). Ao criar uma conta ou usar a Prestiva, você declara que leu, entendeu e aceita estes termos e a nossa Política de Privacidade, que faz parte deles.',
          'Se você não concordar com estes termos, não use o serviço. Nada nestes termos afasta os direitos garantidos ao consumidor pelo Código de Defesa do Consumidor (Lei nº 8.078/1990).',
        ],
      },
      {
        id: 'o-que-e',
        title: '2. O que é a Prestiva',
        paragraphs: [
          'A Prestiva é uma plataforma de intermediação que aproxima pessoas que precisam de serviços residenciais, como elétrica, hidráulica, montagem, reformas, limpeza e assistência técnica (“clientes”), de profissionais autônomos que prestam esses serviços (“profissionais”).',
          'A Velmora Labs não presta os serviços residenciais, não é empregadora nem representante dos profissionais e não faz parte do contrato de prestação de serviço firmado entre cliente e profissional. Cabe à Velmora Labs manter a plataforma funcionando, exibir as informações de forma clara, intermediar pagamentos quando oferecidos no aplicativo e oferecer canais de suporte e de resolução de problemas.',
          'Um assistente automatizado ajuda a descrever o pedido, sugerindo perguntas, um resumo e a categoria do serviço. As sugestões servem para organizar o pedido e podem conter imprecisões: revise-as antes de publicar.',
        ],
      },
      {
        id: 'cadastro',
        title: '3. Cadastro e elegibilidade',
        paragraphs: [
          'Para usar a Prestiva é preciso ter pelo menos 18 anos e capacidade civil plena, e criar uma conta com nome completo, e-mail e senha, ou entrar com uma conta Google.',
          'Você se compromete a fornecer informações verdadeiras, completas e atualizadas, a manter sua senha em sigilo e a não compartilhar sua conta. Você é responsável pelas atividades feitas na sua conta e deve nos avisar imediatamente, pelo canal de contato, se suspeitar de uso não autorizado.',
          'Cada pessoa pode manter uma única conta de cliente. Contas criadas com dados falsos ou de terceiros podem ser suspensas ou encerradas.',
        ],
      },
      {
        id: 'verificacao',
        title: '4. Verificação de identidade e selo “Verificado”',
        paragraphs: [
          'Profissionais podem passar por uma verificação de identidade, com conferência de documento com foto e comparação facial, conforme descrito na Política de Privacidade. Quem conclui a verificação com sucesso recebe o selo “Verificado” no perfil.',
          'O selo indica apenas que a identidade do profissional foi confirmada na data da verificação. Ele não é uma certificação técnica, não garante a qualidade do serviço e não substitui a sua avaliação do perfil, das avaliações e do orçamento. O selo pode ser retirado se forem encontradas irregularidades.',
        ],
      },
      {
        id: 'conduta',
        title: '5. Regras de conduta',
        paragraphs: ['Ao usar a Prestiva, você concorda em não:'],
        bullets: [
          'Publicar informações falsas, enganosas ou que violem direitos de terceiros.',
          'Assediar, ameaçar, discriminar ou ofender outros usuários, no chat ou em qualquer outro espaço do serviço.',
          'Pedir ou oferecer serviços ilícitos, perigosos ou contrários à legislação.',
          'Combinar pagamentos fora da plataforma para contornar as regras do serviço, quando o pagamento for oferecido pelo aplicativo.',
          'Enviar spam, códigos maliciosos ou tentar acessar dados e contas de outras pessoas ou partes não públicas do sistema.',
          'Copiar, extrair em massa ou revender dados e conteúdos da plataforma, ou usar robôs para acessá-la sem autorização.',
          'Usar dados de contato de outros usuários para finalidades diferentes do pedido em andamento.',
        ],
      },
      {
        id: 'pedidos',
        title: '6. Orçamentos, pedidos e cancelamentos',
        paragraphs: [
          'O cliente descreve o que precisa e publica o pedido para profissionais da região ou para um profissional escolhido. Profissionais podem enviar perguntas e orçamentos com o valor da mão de obra, dos materiais e o prazo de execução. O cliente é livre para recusar ou aceitar qualquer orçamento.',
          'Ao aceitar um orçamento ou contratar um serviço do catálogo de um profissional, forma-se um contrato de prestação de serviço entre cliente e profissional, nas condições exibidas no aplicativo. O valor mostrado no momento da contratação é o valor total a pagar, salvo alterações combinadas expressamente entre as partes pelo aplicativo.',
          'Pedidos que aguardam pagamento têm prazo para serem pagos e podem ser cancelados automaticamente ao fim desse prazo. O endereço completo do serviço só é mostrado ao profissional quando o cliente decide revelá-lo.',
          'O cliente pode cancelar um pedido antes do início do serviço pelo próprio aplicativo. Por se tratar de contratação feita a distância, o cliente pode desistir em até 7 dias da contratação, nos termos do art. 49 do Código de Defesa do Consumidor, com devolução dos valores pagos, exceto pela parte do serviço já prestada a seu pedido dentro desse prazo. Profissionais que cancelarem pedidos confirmados sem justificativa podem ter a conta restringida.',
          'Problemas com um pedido, como atraso, cobrança indevida ou serviço mal executado, podem ser comunicados pela página de ajuda do pedido. A Velmora Labs analisará o caso e poderá mediar a solução entre as partes.',
        ],
      },
      {
        id: 'conteudo-usuario',
        title: '7. Avaliações e conteúdo dos usuários',
        paragraphs: [
          'Depois de um serviço concluído, o cliente pode avaliar o profissional com estrelas, etiquetas e um comentário. As avaliações devem ser honestas, baseadas na experiência real e respeitosas. É proibido oferecer ou receber vantagens em troca de avaliações.',
          'Você continua dono do conteúdo que publica (textos, fotos, avaliações e mensagens), mas concede à Velmora Labs uma licença gratuita, não exclusiva e válida enquanto o conteúdo estiver na plataforma, para armazená-lo, exibi-lo e adaptá-lo tecnicamente na medida necessária para operar o serviço.',
          'Você declara ter os direitos sobre o que publica, incluindo fotos de terceiros ou de imóveis. Podemos remover conteúdos que violem estes termos ou a lei e atender a ordens judiciais de remoção, nos termos do Marco Civil da Internet. Se você considerar que um conteúdo viola seus direitos, escreva para o canal de contato.',
        ],
      },
      {
        id: 'propriedade-intelectual',
        title: '8. Propriedade intelectual',
        paragraphs: [
          'A marca Prestiva, o aplicativo, o site, o código, o design, os textos, as ilustrações e demais elementos do serviço pertencem à Velmora Labs ou a seus licenciantes e são protegidos pela legislação de propriedade intelectual.',
          'Concedemos a você uma licença pessoal, intransferível, não exclusiva e revogável para usar o aplicativo conforme estes termos. Não é permitido copiar, modificar, distribuir, fazer engenharia reversa ou explorar comercialmente o serviço sem autorização por escrito, ressalvado o que a lei permitir.',
        ],
      },
      {
        id: 'limitacao',
        title: '9. Isenções e limitação de responsabilidade',
        paragraphs: [
          'Os profissionais são independentes e respondem pelos serviços que prestam, pela qualidade técnica, pelo cumprimento das normas de segurança e pelos materiais que fornecem. Os perfis, preços e disponibilidades são informados pelos próprios profissionais.',
          'A Velmora Labs se empenha para manter o serviço disponível e seguro, mas ele pode passar por interrupções para manutenção, por falhas de terceiros (como provedores de internet, de mapas ou de notificações) ou por caso fortuito e força maior. Não garantimos que sempre haverá profissionais disponíveis na sua região.',
          'Na máxima extensão permitida pela lei, a Velmora Labs não responde por danos causados exclusivamente por profissionais, clientes ou terceiros. Essa limitação não se aplica aos casos em que a lei atribui responsabilidade à plataforma, nem afasta os direitos do consumidor previstos no Código de Defesa do Consumidor.',
        ],
      },
      {
        id: 'suspensao',
        title: '10. Suspensão e encerramento de contas',
        paragraphs: [
          'Você pode pedir a exclusão da sua conta a qualquer momento nas preferências do aplicativo. A conta é desativada imediatamente e você tem 7 dias para desistir; depois disso, os dados pessoais são eliminados ou anonimizados, conforme a Política de Privacidade. Pedidos em andamento devem ser concluídos ou cancelados conforme as regras da seção 6.',
          'Podemos suspender ou encerrar contas, total ou parcialmente, em caso de violação destes termos ou da lei, fraude, risco à segurança de outros usuários ou ordem de autoridade competente. Sempre que possível e permitido, informaremos o motivo e daremos oportunidade de defesa pelo canal de contato.',
        ],
      },
      {
        id: 'alteracoes',
        title: '11. Alterações dos termos',
        paragraphs: [
          'Podemos alterar estes termos para refletir mudanças no serviço ou na legislação. A data da última atualização aparece no topo desta página. Mudanças relevantes serão avisadas pelo aplicativo ou por e-mail com antecedência razoável antes de entrarem em vigor. Se você continuar usando a Prestiva depois disso, as novas condições passarão a valer; se não concordar, poderá encerrar sua conta a qualquer momento.',
        ],
      },
      {
        id: 'lei-foro',
        title: '12. Lei aplicável e foro',
        paragraphs: [
          'Estes termos são regidos pelas leis da República Federativa do Brasil. Fica eleito o foro do domicílio do consumidor para resolver qualquer controvérsia, conforme o Código de Defesa do Consumidor. Antes de recorrer ao Judiciário, você pode buscar uma solução amigável pelo nosso canal de contato ou pela plataforma pública consumidor.gov.br.',
        ],
      },
      {
        id: 'contato',
        title: '13. Contato',
        paragraphs: [
          `Dúvidas, reclamações e pedidos relacionados a estes termos podem ser enviados para ${supportEmail}. Problemas com um pedido específico também podem ser relatados pela página de ajuda do próprio pedido no aplicativo.`,
        ],
      },
    ],
  };
}
