import path from 'node:path';
import type { Plugin } from 'vite';

const transportsIndex = /engine\.io-client[\\/]build[\\/]esm[\\/]transports[\\/]index\.js$/;
// The transports the live channel never opens. engine.io-client's index re-exports them, and
// the long-polling one runs code when loaded (an XHR probe, an unload listener), which keeps it
// in the bundle although nothing uses it.
const unusedTransport = /engine\.io-client[\\/]build[\\/]esm[\\/]transports[\\/](?:polling[^\\/]*|webtransport)\.js$/;
const virtualId = '\0lorvex-websocket-only-transports';

/**
 * The live channel asks for the websocket transport alone, but engine.io-client's socket imports
 * its table of every transport (long-polling over XHR and fetch, WebTransport), so all of them
 * ride in the first download. Its table is replaced by one that holds the websocket only, and the
 * other transports' modules are declared free of side effects so nothing else keeps them.
 */
export function websocketOnly(): Plugin {
  let websocketFile = '';
  return {
    name: 'lorvex-websocket-only',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || !/engine\.io-client/.test(importer) || !source.includes('transports/')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved) return null;
      if (unusedTransport.test(resolved.id)) return { ...resolved, moduleSideEffects: false };
      if (!transportsIndex.test(resolved.id)) return null;
      websocketFile = path.join(path.dirname(resolved.id), 'websocket.js');
      return virtualId;
    },
    load(id) {
      if (id !== virtualId) return null;
      return `import { WS } from ${JSON.stringify(websocketFile)};\nexport const transports = { websocket: WS };\n`;
    },
  };
}
