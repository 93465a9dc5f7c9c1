import { createServer, request, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Another origin in front of the app's server that answers every request as
 * the app's server does, except those whose path matches `held`: those wait,
 * unanswered, until `stop`. `asked` resolves once the first of them arrived.
 */
export async function holdingProxy(target: string, held: RegExp): Promise<{ url: string; asked: Promise<void>; stop(): void }> {
  const upstream = new URL(target);
  const waiting: ServerResponse[] = [];
  let tellAsked = () => {};
  const asked = new Promise<void>((resolve) => (tellAsked = resolve));
  const server = createServer((req, res) => {
    if (held.test(new URL(req.url ?? '/', target).pathname)) {
      waiting.push(res);
      tellAsked();
      return;
    }
    const forward = request(
      { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    asked,
    stop: () => {
      for (const res of waiting) res.destroy();
      server.closeAllConnections();
      server.close();
    },
  };
}
