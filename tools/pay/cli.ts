/*
 * Pays one sandbox charge from the command line and reports the result as an exit code. The
 * arguments become one text, which is sorted into a target before any configuration is read, and
 * the receipt is printed line by line. Expected refusals end in 1 and unexpected errors in 2.
 * Importing the module runs nothing.
 */
import { pathToFileURL } from 'node:url';
import { configFromEnv, SimulatorError } from '../pro/simulator.ts';
import { PaymentRefused, paySandbox, payTarget, receiptLines } from './sandboxPayer.ts';

export const HELP = `Banco de testes da Prestiva: paga um Pix do ambiente de testes (sandbox) pelo
mesmo aviso assinado que um provedor real envia.

Uso: npm run pay -- <código Pix copia e cola | id do pedido | ultimo>

  código Pix   o texto "Código Pix" da tela de pagamento (entre aspas)
  id do pedido o pedido aguardando pagamento (o Pix é gerado se ainda não existir)
  ultimo       o pedido mais recente aguardando pagamento

Configuração: PRO_BACKEND_URL (padrão http://localhost:54321) e PRO_BACKEND_KEY (padrão: lida da
página do serviço), as mesmas do simulador de profissional.`;

interface Output {
  log(line: string): void;
  error(line: string): void;
}

/** Pays one charge; answers the exit code. */
export async function main(
  argv: string[],
  env: Record<string, string | undefined> = process.env,
  out: Output = { log: (l) => console.log(l), error: (l) => console.error(l) },
): Promise<number> {
  // An unquoted Pix code that contains spaces arrives as several arguments; joining restores it,
  // with single spaces.
  const text = argv.join(' ').trim();
  if (!text || ['help', 'ajuda', '-h', '--help'].includes(text)) {
    out.log(HELP);
    // Help that was asked for succeeds; a missing argument prints the same text but fails.
    return text ? 0 : 1;
  }
  try {
    // Goes first because configFromEnv may fetch the service's page: mistyped text is refused
    // without a network call.
    const target = payTarget(text);
    const config = await configFromEnv(env);
    for (const line of receiptLines(await paySandbox(config, target))) out.log(line);
    return 0;
  } catch (error) {
    if (error instanceof PaymentRefused || error instanceof SimulatorError) {
      out.error(error.message);
      return 1;
    }
    out.error(`Erro inesperado: ${String(error)}`);
    return 2;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  process.exitCode = await main(process.argv.slice(2));
