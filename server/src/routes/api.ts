import type { FastifyInstance } from 'fastify';
import { messages } from '../constants';
import { failed, ok } from '../envelope';
import { bearer, sameToken } from '../tokens';
import { pageQuerySchema, readDate, readPage, twodQuerySchema, type PageQuery, type TwodQuery } from './query';

/** The app's REST interface: every call carries the API token. */
export default async function apiRoutes(app: FastifyInstance): Promise<void> {
  const { repos, config } = app;
  const size = config.pageSize;

  app.addHook('onRequest', async (request, reply) => {
    if (!sameToken(bearer(request.headers.authorization), config.apiToken)) {
      return reply.code(401).send(failed(messages.unauthorized));
    }
  });

  app.get<{ Querystring: TwodQuery }>('/twod', { schema: { querystring: twodQuerySchema } }, async (request) => {
    const page = readPage(request.query);
    const fromDate = readDate(request.query, 'fromDate');
    const toDate = readDate(request.query, 'toDate');
    // Past the last page the 2D list expects an empty array with a true status.
    return ok(repos.twod.listTwod({ page, size, fromDate, toDate }), messages.ok);
  });

  // These three lists end with a false status, which is how their screens detect the end.
  for (const [path, collection] of [
    ['/threed', repos.threed],
    ['/posts', repos.posts],
    ['/gifts', repos.gifts],
  ] as const) {
    app.get<{ Querystring: PageQuery }>(path, { schema: { querystring: pageQuerySchema } }, async (request) => {
      const records: unknown[] = collection.list({ page: readPage(request.query), size });
      return records.length === 0 ? failed(messages.noMoreData, []) : ok(records, messages.ok);
    });
  }

  app.post<{ Body: { uuid: string } }>(
    '/users/auth',
    {
      schema: {
        body: {
          type: 'object',
          required: ['uuid'],
          properties: { uuid: { type: 'string', minLength: 1, maxLength: 128 } },
        },
      },
    },
    async (request) => ok(repos.users.authenticate(request.body.uuid), messages.ok),
  );
}
