// A thread of a Web Push send: it encrypts each subscription's copy and posts it, so that the work
// a send costs per subscription (a key agreement, the encryption, the request) stays off the event
// loop that serves the app's requests and the live channel while a hundred thousand go out.
import { parentPort, workerData } from 'node:worker_threads';
import { pushPoster, pushRequest, type PushAnswer, type PushRequest } from './web-push-request';
import type { FromThread, ThreadSetup, ToThread } from './web-push-threads';

const setup = workerData as ThreadSetup;
const poster = pushPoster({ sockets: setup.sockets, timeoutMs: setup.timeoutMs });
/** Each subscription's request, kept until its last try: a retry sends the same encrypted copy. */
const prepared = new Map<number, PushRequest>();

async function attempt(message: Extract<ToThread, { kind: 'send' | 'again' }>): Promise<PushAnswer> {
  let request = prepared.get(message.id);
  if (message.kind === 'send') {
    try {
      request = pushRequest(message.subscription, setup.content, message.authorization);
    } catch (error) {
      return { status: -1, retryAfter: null, fault: (error as Error).message };
    }
    prepared.set(message.id, request);
  }
  if (request === undefined) return { status: -1, retryAfter: null, fault: 'asked to send again what it never had' };
  return poster.post(request);
}

parentPort!.on('message', (message: ToThread) => {
  if (message.kind === 'done') {
    prepared.delete(message.id);
    return;
  }
  void attempt(message).then((answer) => parentPort!.postMessage({ id: message.id, answer } satisfies FromThread));
});
