/*
 * Composes the password mail and returns it without sending it or changing any state. The plain
 * text and the HTML say the same, so they must be edited together, and the caller answers for the
 * validity stated in both.
 */
import type { Mail } from './mailer.ts';

/**
 * Escapes by character code, so a double quote becomes `&#34;`; text without these five characters
 * comes back unchanged.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** The mail that lets a person set a new password: a link and the same code to type. */
export function recoveryMail(options: {
  to: string;
  link: string;
  code: string;
  validMinutes: number;
}): Mail {
  const { to, link, code, validMinutes } = options;
  const text = [
    'Olá!',
    '',
    'Recebemos um pedido para criar uma nova senha na sua conta do Prestiva.',
    '',
    `Abra este link para escolher a nova senha:`,
    link,
    '',
    `Ou digite este código no aplicativo: ${code}`,
    '',
    `O link e o código valem por ${validMinutes} minutos e podem ser usados uma vez.`,
    'Se você não pediu uma nova senha, ignore este e-mail: sua senha continua a mesma.',
    '',
    'Equipe Prestiva',
  ].join('\n');
  // Inside the quoted attribute a raw `"` would end the address early. The mail reader decodes the
  // entities before following the link; the plain text needs it raw.
  const href = escapeHtml(link);
  const html = `<!doctype html>
<html lang="pt-BR"><body style="font-family:sans-serif;color:#1f2328">
<p>Olá!</p>
<p>Recebemos um pedido para criar uma nova senha na sua conta do <strong>Prestiva</strong>.</p>
<p><a href="${href}">Criar nova senha</a></p>
<p>Ou digite este código no aplicativo: <strong style="font-size:1.3em;letter-spacing:2px">${escapeHtml(code)}</strong></p>
<p>O link e o código valem por ${validMinutes} minutos e podem ser usados uma vez.</p>
<p>Se você não pediu uma nova senha, ignore este e-mail: sua senha continua a mesma.</p>
<p>Equipe Prestiva</p>
</body></html>`;
  return { to, subject: 'Prestiva: crie uma nova senha', text, html };
}
