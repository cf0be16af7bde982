import path from 'node:path';
import type { Plugin } from 'vite';

const transportsIndex = /engine\.io-client[\\/]build[\\/]esm[\\/]transports[\\/]index\.js$/;
// The transports the live channel never opens. engine.io-client's index re-exports them, and
// the long-polling one runs code when loaded (an XHR probe, an unload listener), which keeps it
// in the bundle although nothing uses it.
const unusedTransport = /engine\.io-client[\\/]build[\\/]esm[\\/]transports[\\/](?:polling[^\\/]*|webtransport)\.js$/;
const virtualId = '\0lorvex-websocket-only-transports';
const engineSocket = /engine\.io-client[\\/]build[\\/]esm[\\/]socket\.js$/;
const base64Decoder = /engine\.io-parser[\\/]build[\\/]esm[\\/]contrib[\\/]base64-arraybuffer\.js$/;
const probeStart = '_probe(name) {';

/**
 * The live channel asks for the websocket transport alone, but engine.io-client's socket imports
 * its table of every transport (long-polling over XHR and fetch, WebTransport), so all of them
 * ride in the first download. Its table is replaced by one that holds the websocket only, and the
 * other transports' modules are declared free of side effects so nothing else keeps them.
 * Two more pieces serve long-polling alone: the probe that upgrades a polling connection to a
 * better transport (a websocket connection is offered no upgrades), and the base64 decoder for
 * binary frames a polling response carries as text (a websocket carries them as binary). The
 * probe's body is dropped and the decoder answers an empty buffer, which the live codec refuses
 * like any binary frame.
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
      if (base64Decoder.test(id)) return 'export const encode = () => "";\nexport const decode = () => new ArrayBuffer(0);\n';
      if (id !== virtualId) return null;
      return `import { WS } from ${JSON.stringify(websocketFile)};\nexport const transports = { websocket: WS };\n`;
    },
    transform(code, id) {
      if (!engineSocket.test(id)) return null;
      // A later engine.io-client that names its probe otherwise must stop the build, not ship it.
      if (!code.includes(probeStart)) throw new Error(`engine.io-client's socket has no ${probeStart}: update websocketOnly()`);
      return { code: code.replace(probeStart, `${probeStart} return;`), map: null };
    },
  };
}
