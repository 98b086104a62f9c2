import { outboxFolder, readOutbox } from './mailer.ts';

/** Mails shown by `npm run mail` unless a number is given. */
const DEFAULT_COUNT = 5;

// The data folder as the service reads it, without loading (and creating) anything else.
const dataDir = process.env.DATA_DIR || '.data';
const count = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : DEFAULT_COUNT;
const mails = readOutbox(outboxFolder(dataDir)).slice(-count);
if (mails.length === 0) console.log('Nenhum e-mail na caixa de saída local.');
for (const mail of mails)
  console.log(`--- ${mail.sentAt}\nPara: ${mail.to}\nAssunto: ${mail.subject}\n\n${mail.text}\n`);
