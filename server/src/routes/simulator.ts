import type { FastifyInstance } from 'fastify';
import { pauseNow } from '../live/bus';
import { messages } from '../constants';
import { ok } from '../http/envelope';
import { badRequest } from '../errors';
import { writeOnce } from '../http/idempotency';
import { needs } from '../plugins/needs';

const operatorPause = 'simulator off';

/** The operator's switch for the draw simulator; registered inside the admin routes, behind their token. */
export default needs('simulatorRoutes', ['channel', 'simulator'], async function simulatorRoutes(app: FastifyInstance): Promise<void> {
  const status = () => {
    const pause = app.channel.pause();
    const here = !app.simulator ? 'off' : pause ? 'paused' : app.channel.holdsSimulatorLease() ? 'running' : 'standby';
    return { paused: pause !== null, reason: pause?.reason ?? null, since: pause?.since ?? null, thisInstance: here };
  };

  app.get('/admin/simulator', async () => ok(status(), messages.ok));

  app.put('/admin/simulator', (request, reply) =>
    writeOnce(app, request, reply, 'after', async () => {
      const body = request.body as { paused?: unknown } | null;
      if (typeof body !== 'object' || body === null || Array.isArray(body) || Object.keys(body).some((k) => k !== 'paused') || typeof body.paused !== 'boolean') {
        throw badRequest('the body must be {"paused": true} or {"paused": false}');
      }
      await app.channel.setPause(body.paused ? pauseNow(operatorPause) : null);
      return { status: 200, body: ok(status(), messages.updated) };
    }),
  );
});
