import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const codec = fileURLToPath(new URL('../src/utils/live_packets.ts', import.meta.url));

/**
 * socket.io-client imports its packet codec statically, so passing our own to `io()` would still
 * ship the stock one, binary attachments and all. In the build, the client's import of
 * socket.io-parser resolves to ours (app/src/utils/live_packets.ts), which speaks the same
 * text format.
 */
export function liveCodec(): Plugin {
  return {
    name: 'lorvex-live-codec',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      return source === 'socket.io-parser' && importer !== undefined && /[\\/]socket\.io-client[\\/]/.test(importer) ? codec : null;
    },
  };
}
