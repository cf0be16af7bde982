import type { PushSubscriptionJson } from '@lorvex/contract/push';
import { pushSchemas } from '@lorvex/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { messages } from '../constants';
import { ok } from '../http/envelope';
import { needs } from '../plugins/needs';
import { checkEndpoint, checkSubscription } from '../push/subscription-body';

/** Room for the longest endpoint and both keys, each character written as the longest JSON escape. */
const subscriptionBodyLimit = 32 * 1024;

/**
 * The installed web app's side of Web Push: the key it subscribes with, and the subscription it was
 * given, stored once per endpoint. Registered inside the app's API, behind its token.
 */
export default needs('pushRoutes', ['config', 'repos', 'vapidKeys'], async function pushRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;

  app.get('/push/key', { schema: pushSchemas.key }, async () => ok({ publicKey: app.vapidKeys.publicKey }, messages.ok));

  app.put<{ Body: PushSubscriptionJson }>('/push/subscriptions', { bodyLimit: subscriptionBodyLimit, schema: pushSchemas.store }, async (request) => {
    checkSubscription(request.body, app.config.webPushHosts);
    await repos.subscriptions.save(request.body);
    return ok(null, messages.ok);
  });

  // Deleting an endpoint that is not stored (gone already, after a send heard 410) succeeds too: either
  // way it is not stored now.
  app.delete<{ Body: { endpoint: string } }>('/push/subscriptions', { bodyLimit: subscriptionBodyLimit, schema: pushSchemas.remove }, async (request) => {
    checkEndpoint(request.body.endpoint);
    await repos.subscriptions.remove(request.body.endpoint);
    return ok(null, messages.deleted);
  });
});
