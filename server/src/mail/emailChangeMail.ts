/*
 * Writes the mail as a value and leaves sending to the caller. The same message is composed twice,
 * as plain text and as HTML, so a change of wording has to be made in both. Link, code and hours
 * are taken as given.
 */
import type { Mail } from './mailer.ts';

/**
 * Turns characters that could open a tag or close an attribute into numeric entities: `a&b`
 * becomes `a&#38;b`. One pass covers the five, so the `&` of a new entity is not escaped again.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** The mail to a new address that confirms it belongs to the person: a link and a code. */
export function emailChangeMail(options: {
  to: string;
  link: string;
  code: string;
  validHours: number;
}): Mail {
  const { to, link, code, validHours } = options;
  const text = [
    'Olá!',
    '',
    'Recebemos um pedido para usar este endereço como o e-mail da sua conta do Prestiva.',
    '',
    'Abra este link para confirmar o novo e-mail:',
    link,
    '',
    `Ou digite este código no aplicativo: ${code}`,
    '',
    `O link e o código valem por ${validHours} horas e podem ser usados uma vez. Até lá, a conta continua com o e-mail de antes.`,
    'Se você não pediu essa troca, ignore este e-mail: nada muda.',
    '',
    'Equipe Prestiva',
  ].join('\n');
  // Only strings are escaped here; `validHours` is a number and cannot carry markup.
  const html = `<!doctype html>
<html lang="pt-BR"><body style="font-family:sans-serif;color:#1f2328">
<p>Olá!</p>
<p>Recebemos um pedido para usar este endereço como o e-mail da sua conta do <strong>Prestiva</strong>.</p>
<p><a href="${escapeHtml(link)}">Confirmar novo e-mail</a></p>
<p>Ou digite este código no aplicativo: <strong style="font-size:1.3em;letter-spacing:2px">${escapeHtml(code)}</strong></p>
<p>O link e o código valem por ${validHours} horas e podem ser usados uma vez. Até lá, a conta continua com o e-mail de antes.</p>
<p>Se você não pediu essa troca, ignore este e-mail: nada muda.</p>
<p>Equipe Prestiva</p>
</body></html>`;
  return { to, subject: 'Prestiva: confirme seu novo e-mail', text, html };
}
