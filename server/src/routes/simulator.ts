/*
 * Lets an operator read and set the pause of the draw simulator. The pause lives in the channel,
 * and both routes answer with the same status, computed when asked. readPaused is used twice on a
 * write: to validate the body, and in the handler to take the value from it.
 */
import { simulatorSchemas } from '@lorvex/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { pauseNow } from '../live/bus';
import { messages } from '../constants';
import { ok } from '../http/envelope';
import { badRequest } from '../errors';
import { writeOnce } from '../http/idempotency';
import { readerValidation } from '../http/record-bodies';
import { needs } from '../plugins/needs';

const operatorPause = 'simulator off';

function readPaused(body: unknown): boolean {
  const sent = body as { paused?: unknown } | null;
  if (typeof sent !== 'object' || sent === null || Array.isArray(sent) || Object.keys(sent).some((k) => k !== 'paused') || typeof sent.paused !== 'boolean') {
    throw badRequest('the body must be {"paused": true} or {"paused": false}');
  }
  return sent.paused;
}

/** The operator's switch for the draw simulator; registered inside the admin routes, behind their token. */
export default needs('simulatorRoutes', ['channel', 'simulator', 'repos'], async function simulatorRoutes(app: FastifyInstance): Promise<void> {
  const status = () => {
    const pause = app.channel.pause();
    // The order decides: an instance without a simulator says "off" even during a pause, and the
    // lease counts only when nothing is paused.
    const here = !app.simulator ? 'off' : pause ? 'paused' : app.channel.holdsSimulatorLease() ? 'running' : 'standby';
    return { paused: pause !== null, reason: pause?.reason ?? null, since: pause?.since ?? null, thisInstance: here };
  };

  app.get('/admin/simulator', { schema: simulatorSchemas.status }, async () => ok(status(), messages.ok));

  app.put('/admin/simulator', { schema: simulatorSchemas.pause, validatorCompiler: readerValidation(readPaused) }, (request, reply) =>
    writeOnce(app, request, reply, 'after', async () => {
      // Awaited before status() is read, so that the answer shows the new state.
      await app.channel.setPause(readPaused(request.body) ? pauseNow(operatorPause) : null);
      return { status: 200, body: ok(status(), messages.updated) };
    }),
  );
});
