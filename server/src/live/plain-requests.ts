import type { IncomingMessage, RequestListener, Server as HttpServer } from 'node:http';

/** Whether a request speaks Engine.IO: its clients always name the protocol version or the transport. */
const speaksEngineIo = (url = ''): boolean => /[?&](EIO|transport)=/.test(url);

/**
 * Attaches the live channel (`attach`, which takes over every request on its path) and then gives back
 * to the framework the requests there that do not speak Engine.IO, so that they are answered in the
 * envelope like every other address. The protocol's own keep the engine's answers, which its clients read.
 */
export function attachKeepingPlainRequests<T>(server: HttpServer, path: string, attach: () => T): T {
  const framework = server.listeners('request').slice() as RequestListener[];
  const attached = attach();
  // The engine's own listener hands every other address to the framework itself.
  const engine = server.listeners('request').slice() as RequestListener[];
  const prefix = `${path}/`;
  server.removeAllListeners('request');
  server.on('request', (request: IncomingMessage, response) => {
    const url = request.url ?? '';
    const plain = url.startsWith(prefix) && !speaksEngineIo(url);
    for (const listener of plain ? framework : engine) listener.call(server, request, response);
  });
  return attached;
}
