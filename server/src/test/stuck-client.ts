import WebSocket from 'ws';

/**
 * A client that speaks just enough Engine.IO to join the live channel, then stops reading its socket
 * (as a phone behind a stalled network would), while the server keeps writing to it.
 */
export async function stuckClient(base: string): Promise<{ ws: WebSocket; received: string[]; closed: Promise<void> }> {
  const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/socket.io/?EIO=4&transport=websocket`);
  const received: string[] = [];
  const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
  ws.on('error', () => undefined);
  await new Promise<void>((resolve) => {
    ws.on('message', (raw) => {
      const text = raw.toString();
      received.push(text);
      if (text.startsWith('0')) ws.send(JSON.stringify({ authorization: 'livetoken' }).replace(/^/, '40'));
      if (text === '2') ws.send('3');
      if (text.startsWith('42["data"')) resolve();
    });
  });
  ws.pause();
  return { ws, received, closed };
}
