/*
 * Checks that a plugin registered before what it reads stops the start with an error naming both
 * the missing decorator and the plugin. Each case builds a fresh instance, runs the steps that
 * should come earlier, then registers the late plugin's metadata on a body that only records
 * whether it ran. The steps supply enough that the decorator named in the case is the one found
 * missing.
 */
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { describe, expect, it } from 'vitest';
import adminRoutes from '../routes/admin';
import apiRoutes from '../routes/api';
import simulatorRoutes from '../routes/simulator';
import { testConfig } from '../test/helpers';
import dbPlugin from './db';
import hitsPlugin from './hits';
import redisPlugin from './redis';
import repositoriesPlugin from './repositories';
import simulatorPlugin from './simulator';

type Step = (app: FastifyInstance) => PromiseLike<unknown>;
const db: Step = (app) => app.register(dbPlugin, { config: testConfig(), now: Date.now });
const plugin =
  (registered: FastifyPluginAsync): Step =>
  (app) =>
    app.register(registered);
const repositories = plugin(repositoriesPlugin);
const adminToken: Step = async (app) => app.decorate('adminToken', { token: 'lorvexadmin', file: null, created: false });

describe('plugins registered out of order', () => {
  it.each([
    // The order the server once had: the API's routes straight after the database.
    ['the API routes before the hit counter', [db, repositories], apiRoutes, 'hits', 'apiRoutes'],
    ['the admin routes before the live channel', [db, adminToken, repositories, plugin(redisPlugin), plugin(hitsPlugin)], adminRoutes, 'channel', 'adminRoutes'],
    ['the simulator before the live channel', [db, repositories], simulatorPlugin, 'channel', 'simulator'],
    ['the simulator routes before the simulator', [], simulatorRoutes, 'channel', 'simulatorRoutes'],
    ['the hit counter before Redis', [db], hitsPlugin, 'redis', 'hits'],
    ['the repositories before the database', [], repositoriesPlugin, 'storage', 'repositories'],
  ] as Array<[string, Step[], FastifyPluginAsync<never>, string, string]>)('%s stop the start, naming what is missing', async (_case, before, late, decorator, name) => {
    const app = Fastify();
    // Awaiting each registration loads that plugin before the next step, so its decorators are
    // already there.
    for (const step of before) await step(app);
    // `Object.assign` copies symbol keys too, so the wrapper carries the `plugin-meta` that
    // `needs` put on the real plugin, while none of the real body can run.
    let ran = false;
    // A route group that ran would have read what is missing; the check comes first.
    const wrapped = Object.assign(async () => void (ran = true), late);
    await expect(app.register(wrapped)).rejects.toMatchObject({
      code: 'FST_ERR_PLUGIN_NOT_PRESENT_IN_INSTANCE',
      message: expect.stringContaining(`'${decorator}' required by '${name}'`),
    });
    // Shows that the rejection came from the framework's check and not from inside a plugin body.
    expect(ran).toBe(false);
    await app.close();
  });
});
