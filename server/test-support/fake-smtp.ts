import { createServer, type Server } from 'node:net';

/** An SMTP server on loopback that offers no STARTTLS, takes every mail, and records every line it hears. */
export interface FakeSmtp {
  port: number;
  /** Every line received, commands and mail text alike. */
  lines: string[];
  /** The lines of the mails' text. */
  received: string[];
  close(): void;
}

export async function startFakeSmtp(): Promise<FakeSmtp> {
  const lines: string[] = [];
  const received: string[] = [];
  const server: Server = createServer((socket) => {
    let data = false;
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      for (const line of chunk.toString('utf8').split('\r\n').filter((l) => l !== '')) {
        lines.push(line);
        if (data) {
          if (line === '.') {
            data = false;
            socket.write('250 queued\r\n');
          } else received.push(line);
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250-fake\r\n250 AUTH PLAIN LOGIN\r\n');
        else if (/^STARTTLS/i.test(line)) socket.write('502 5.5.1 not offered\r\n');
        else if (/^AUTH/i.test(line)) socket.write('235 accepted\r\n');
        else if (/^DATA/i.test(line)) {
          data = true;
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as { port: number }).port, lines, received, close: () => server.close() };
}
