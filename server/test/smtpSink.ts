// A real SMTP server for tests, run as its own process: prints its port, then one JSON line per
// message it receives, parsed.
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

/**
 * With STARTTLS and AUTH disabled, a sender can deliver in plain text without credentials.
 */
const server = new SMTPServer({
  disabledCommands: ['STARTTLS', 'AUTH'],
  logger: false,
  onData(stream, session, callback) {
    simpleParser(stream)
      .then((parsed) => {
        // Recipients come from the SMTP envelope, not from the headers, so blind copies appear
        // too; headerFrom carries the address shown in the message.
        const to = session.envelope.rcptTo.map((r) => r.address);
        const from = session.envelope.mailFrom ? session.envelope.mailFrom.address : null;
        const html = typeof parsed.html === 'string' ? parsed.html : '';
        console.log(
          JSON.stringify({
            kind: 'mail',
            from,
            to,
            subject: parsed.subject,
            text: parsed.text,
            html,
            headerFrom: parsed.from?.text,
          }),
        );
        // Called after the line is printed, so a sender is told of success once the message has
        // been reported.
        callback();
      })
      .catch((error: unknown) =>
        callback(error instanceof Error ? error : new Error(String(error))),
      );
  },
});
// Port 0 picks a free port, which the parent process learns from the printed line.
server.listen(0, '127.0.0.1', () => {
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  console.log(JSON.stringify({ kind: 'listening', port }));
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
