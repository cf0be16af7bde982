import type { FastifyPluginAsync } from 'fastify';

/**
 * Marks a plugin as not encapsulated, so what it decorates is seen by the whole app
 * (what fastify-plugin does, without the extra dependency).
 */
export function shared<T extends FastifyPluginAsync<never>>(name: string, plugin: T): T {
  Object.assign(plugin, { [Symbol.for('skip-override')]: true, [Symbol.for('fastify.display-name')]: name });
  return plugin;
}
