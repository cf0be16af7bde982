/*
 * Sends plain HTTP requests to the live channel's path and checks who answers: the framework's 404
 * envelope, or Engine.IO's own error when the query names EIO or transport.
 */
import { describe, expect, it } from 'vitest';
import { messages } from '../constants';
import { client, listen } from '../test/helpers';

describe('requests on the live channel path', () => {
  it('answers a plain request in the envelope and leaves the protocol its own answers', async () => {
    const { url } = await listen();
    // Promise.all keeps the order of the paths, so the answers can be compared with a fixed list
    // although the requests run together.
    const answers = await Promise.all(
      ['/socket.io/', '/socket.io/?page=1', '/socket.io/anything', '/socket.io/?EIO=4&transport=polling', '/socket.io/?EIO=4&transport=websocket'].map(async (path) => {
        const res = await fetch(url + path);
        return [path, res.status, await res.json()];
      }),
    );
    const notFound = { status: false, message: messages.notFound, data: null };
    expect(answers).toEqual([
      ['/socket.io/', 404, notFound],
      ['/socket.io/?page=1', 404, notFound],
      ['/socket.io/anything', 404, notFound],
      // Engine.IO's clients read these; only the websocket transport is offered, and it needs an upgrade.
      ['/socket.io/?EIO=4&transport=polling', 400, { code: 0, message: 'Transport unknown' }],
      ['/socket.io/?EIO=4&transport=websocket', 400, { code: 3, message: 'Bad request' }],
    ]);
    // A real client must still connect and receive its first messages through the replaced request
    // listeners.
    const phone = client(url);
    await Promise.all([phone.waitFor('config'), phone.waitFor('data')]);
  });
});
