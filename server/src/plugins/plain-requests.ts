import type { IncomingMessage, RequestListener, Server as HttpServer } from 'node:http';

/** Whether a request speaks Engine.IO: its clients always name the protocol version or the transport. */
export const speaksEngineIo = (url = ''): boolean => /[?&](EIO|transport)=/.test(url);

/**
 * Attaches the live channel (`attach`, which takes over every request on its path) and then gives back
 * to the framework the requests there that do not speak Engine.IO, so that they are answered in the
 * envelope like every other address. The protocol's own keep the engine's answers, which its clients read.
 */
export function attachKeepingPlainRequests<T>(server: HttpServer, attach: () => T): T {
  const framework = server.listeners('request').slice() as RequestListener[];
  const attached = attach();
  const engine = server.listeners('request').slice() as RequestListener[];
  server.removeAllListeners('request');
  server.on('request', (request: IncomingMessage, response) => {
    for (const listener of speaksEngineIo(request.url) ? engine : framework) listener.call(server, request, response);
  });
  return attached;
}
