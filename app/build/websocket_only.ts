import path from 'node:path';
import type { Plugin } from 'vite';

const transportsIndex = /engine\.io-client[\\/]build[\\/]esm[\\/]transports[\\/]index\.js$/;
const virtualId = '\0lorvex-websocket-only-transports';

/**
 * The live channel asks for the websocket transport alone, but engine.io-client's socket imports
 * its table of every transport (long-polling over XHR and fetch, WebTransport), so all of them
 * ride in the first download. Its table is replaced by one that holds the websocket only.
 */
export function websocketOnly(): Plugin {
  let websocketFile = '';
  return {
    name: 'lorvex-websocket-only',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || !/engine\.io-client/.test(importer) || !source.endsWith('transports/index.js')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || !transportsIndex.test(resolved.id)) return null;
      websocketFile = path.join(path.dirname(resolved.id), 'websocket.js');
      return virtualId;
    },
    load(id) {
      if (id !== virtualId) return null;
      return `import { WS } from ${JSON.stringify(websocketFile)};\nexport const transports = { websocket: WS };\n`;
    },
  };
}
