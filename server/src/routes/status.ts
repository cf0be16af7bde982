import { statusSchemas } from '@lorvex/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { machineClients } from '../cluster/client-counts';
import { workerSlot } from '../cluster/worker-slot';
import { messages } from '../constants';
import { ok } from '../http/envelope';
import { needs } from '../plugins/needs';

/** What the operator's status strip shows of the instance that answers; registered inside the admin routes, behind their token. */
export default needs('statusRoutes', ['io', 'channel', 'redis', 'repos', 'storage'], async function statusRoutes(app: FastifyInstance): Promise<void> {
  // Any read will do: the question is only whether the database answers (PostgreSQL's own query bound keeps it short).
  const reachable = (): Promise<boolean> => app.repos.state.getPause().then(
    () => true,
    () => false,
  );
  const redisState = (): 'off' | 'connected' | 'down' => {
    if (app.redis === null) return 'off';
    return app.redis.pub.isReady && app.redis.sub.isReady ? 'connected' : 'down';
  };

  /** This process's live clients, or with workers those of every worker on the machine. */
  const liveClients = async (): Promise<{ liveClients: number; workers: number | null }> => {
    const own = app.io.engine.clientsCount;
    const machine = workerSlot === null ? null : await machineClients(own);
    return machine ? { liveClients: machine.total, workers: machine.workers } : { liveClients: own, workers: null };
  };

  app.get('/admin/status', { schema: statusSchemas.show }, async () =>
    ok(
      {
        ...(await liveClients()),
        worker: workerSlot,
        broadcasts: { data: app.channel.held('live'), config: app.channel.held('config') },
        storage: { kind: app.storage.sql.kind, reachable: await reachable() },
        redis: redisState(),
      },
      messages.ok,
    ),
  );
});
