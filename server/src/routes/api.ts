import { apiSchemas, calendarSchemas } from '@lorvex/contract/schemas';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addressKey } from '../http/connection-guard';
import { messages } from '../constants';
import { failed, ok, type Envelope } from '../http/envelope';
import { refusedFor } from '../http/hit-counter';
import { pickEncoding, type CachedPage } from '../http/page-cache';
import { apiCors } from '../plugins/security';
import { bearer, tokenCheck } from '../http/tokens';
import { rangeEnding, statistics } from '../draw/statistics';
import { readDate, readPage, readStatsQuery, type PageQuery, type StatsQuery, type TwodQuery } from './query';
import { readCalendarRange, type CalendarQuery } from './calendar-range';
import { nextDraw } from '../draw/next-draw';
import { closedDaysTable } from '../storage/repositories/closed-days';
import { needs } from '../plugins/needs';
import pushRoutes from './push';

/** Room for a uuid of 128 characters, each written as the longest JSON escape there is (12 bytes). */
const userAuthBodyLimit = 2048;

/** The app's REST interface: every call carries the API token. */
export default needs('apiRoutes', ['config', 'repos', 'pages', 'hits', 'calendar'], async function apiRoutes(app: FastifyInstance, opts: { now: () => number }): Promise<void> {
  const { repos, config } = app;
  const size = config.pageSize;

  const rightToken = tokenCheck(config.apiToken);
  const cors = apiCors(config);
  const pageVary = cors.vary === undefined ? 'Accept-Encoding' : `${cors.vary}, Accept-Encoding`;
  // The one hook these routes run, a plain callback rather than the CORS plugin's hook and an async
  // one: every call of the app passes here, and each hook and promise is a measurable share of a
  // cached page's answer.
  app.addHook('onRequest', (request, reply, done) => {
    // Refusals carry CORS (and nosniff) too, so the app in a browser can read why.
    cors(request, reply);
    if (rightToken(bearer(request.headers.authorization))) done();
    else void reply.code(401).send(failed(messages.unauthorized));
  });

  /**
   * Answers a list page from the page cache: built and serialised once per change of its table,
   * then sent in the client's best encoding, or as 304 when the client already holds it.
   */
  function sendPage(request: FastifyRequest, reply: FastifyReply, table: string, key: string, build: () => Promise<Envelope>): Promise<FastifyReply> | undefined {
    // A cached page is answered at once, without a promise: most requests take this path.
    const hit = app.pages.hit(table, key);
    if (hit) {
      answerPage(request, reply, hit);
      return undefined;
    }
    return app.pages.get(table, key, async () => reply.serialize(await build()) as string).then((page) => answerPage(request, reply, page));
  }

  function answerPage(request: FastifyRequest, reply: FastifyReply, cached: CachedPage): FastifyReply {
    const encoding = pickEncoding(request.headers['accept-encoding'], cached.body.length, config.compress);
    // Names in lower case, as the framework keeps them: it then has nothing to convert.
    // Pages change a few times a day: the client keeps its copy and asks each time whether it still holds.
    reply.header('cache-control', 'private, no-cache').header('vary', pageVary).header('etag', cached.etag(encoding));
    if (cached.matches(request.headers['if-none-match'])) return reply.code(304).send();
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.header('content-type', 'application/json; charset=utf-8').send(cached.bytes(encoding));
  }

  // The list pages compress themselves, once per page: the compression plugin has nothing to do here.
  const listRoute = { compress: false, decompress: false } as const;

  app.get<{ Querystring: TwodQuery }>(
    '/twod',
    { ...listRoute, schema: apiSchemas.twod },
    (request, reply) => {
      const page = readPage(request.query);
      const fromDate = readDate(request.query, 'fromDate');
      const toDate = readDate(request.query, 'toDate');
      // Past the last page the 2D list expects an empty array with a true status.
      return sendPage(request, reply, 'twod', `${page}|${fromDate}|${toDate}`, async () =>
        ok(await repos.twod.listTwod({ page, size, fromDate, toDate }), messages.ok),
      );
    },
  );

  // Kept with the 2D pages, so that every write to the history drops it as it drops them. Today is
  // part of the key: the range moves on at midnight in the draw zone, write or not.
  app.get<{ Querystring: StatsQuery }>('/twod/stats', { ...listRoute, schema: apiSchemas.twodStats }, (request, reply) => {
    const { days, round } = readStatsQuery(request.query);
    const range = rangeEnding(app.calendar.today(opts.now()), days, round);
    return sendPage(request, reply, 'twod', `stats|${days}|${round}|${range.to}`, async () => ok(statistics(range, days, await repos.twod.tally(range)), messages.ok));
  });

  // These three lists end with a false status, which is how their screens detect the end.
  for (const [path, table, collection, schema] of [
    ['/threed', 'threed', repos.threed, apiSchemas.threed],
    ['/posts', 'posts', repos.posts, apiSchemas.posts],
    ['/gifts', 'gifts', repos.gifts, apiSchemas.gifts],
  ] as const) {
    app.get<{ Querystring: PageQuery }>(
      path,
      { ...listRoute, schema },
      (request, reply) => {
        const page = readPage(request.query);
        return sendPage(request, reply, table, String(page), async () => {
          const records: unknown[] = await collection.list({ page, size });
          return records.length === 0 ? failed(messages.noMoreData, []) : ok(records, messages.ok);
        });
      },
    );
  }

  // A page holds today and the next draw besides its days: it is kept until the day turns or a draw
  // passes in the zone (the next draw time on a calendar that opens every day, cheap to find), or a
  // closed day is written.
  app.get<{ Querystring: CalendarQuery }>('/calendar', { ...listRoute, schema: calendarSchemas.calendar }, (request, reply) => {
    const ms = app.calendar.now();
    const today = app.calendar.today(ms);
    const { from, to } = readCalendarRange(request.query, today);
    const turn = nextDraw(ms, config, () => true)?.at;
    return sendPage(request, reply, closedDaysTable, `${from}|${to}|${today}|${turn}`, async () => ok(await app.calendar.range(from, to, ms), messages.ok));
  });

  app.post<{ Body: { uuid: string } }>(
    '/users/auth',
    {
      // Anyone holding the app's public token may sign in: each address makes a bounded number of
      // users a minute, and a body holds one id and little else.
      bodyLimit: userAuthBodyLimit,
      onRequest: async (request, reply) => {
        const wait = await refusedFor(app.hits, `users-auth:${addressKey(request.ip)}`, config.userAuthLimit);
        if (wait !== null) return reply.code(429).header('Retry-After', String(wait)).send(failed(messages.tooManySignIns(wait)));
      },
      schema: apiSchemas.usersAuth,
    },
    async (request) => ok(await repos.users.authenticate(request.body.uuid), messages.ok),
  );

  await app.register(pushRoutes);
});
