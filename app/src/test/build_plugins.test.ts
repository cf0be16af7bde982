// @vitest-environment node
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { liveCodec } from '../../build/live_codec';
import { websocketOnly } from '../../build/websocket_only';

// The build trims what the live channel never runs out of the first download. Each trim depends
// on the libraries' file names and texts; these cases show it takes hold where it should, leaves
// everything else alone, and stops the build when a library no longer looks as it expects.

type Hook = (this: unknown, ...args: unknown[]) => unknown;
const hook = (plugin: Plugin, name: 'resolveId' | 'transform') => plugin[name] as Hook;

describe('live codec in the build', () => {
  const ours = fileURLToPath(new URL('../utils/live_packets.ts', import.meta.url));
  const resolve = hook(liveCodec(), 'resolveId');
  it.each([
    ['socket.io-client imports the codec', 'socket.io-parser', '/p/node_modules/socket.io-client/build/esm/manager.js', ours],
    ['our own code imports the codec', 'socket.io-parser', '/p/app/src/utils/live_packets.test.ts', null],
    ['socket.io-client imports something else', 'engine.io-client', '/p/node_modules/socket.io-client/build/esm/manager.js', null],
  ])('when %s', (_name, source, importer, expected) => {
    expect(resolve.call({}, source, importer, {})).toBe(expected);
  });
});

describe('long-polling pieces left out', () => {
  const socketFile = '/p/node_modules/engine.io-client/build/esm/socket.js';
  const transform = hook(websocketOnly(), 'transform');

  it('empties the upgrade probe and leaves every other method as it was', () => {
    const code = 'class S {\n  _probe(name) {\n    probe(name);\n  }\n  open() { go(); }\n}';
    const out = transform.call({}, code, socketFile) as { code: string };
    expect(out.code).toBe('class S {\n  _probe(name) { return;\n    probe(name);\n  }\n  open() { go(); }\n}');
    expect(transform.call({}, code, '/p/node_modules/other/socket.js')).toBeNull();
  });

  it('stops the build when the socket has no probe by that name', () => {
    expect(() => transform.call({}, 'class S { _tryUpgrade(name) {} }', socketFile)).toThrow(/update websocketOnly/);
  });
});
