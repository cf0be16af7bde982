import type { FastifyInstance } from 'fastify';

/**
 * Names the decorators `plugin` reads from the instance. The framework looks for them when the plugin
 * is registered, so a plugin or route group registered ahead of what it uses stops the start, naming
 * the decorator, instead of failing at its first request.
 */
export function needs<T extends (app: FastifyInstance, opts: never) => Promise<void>>(name: string, decorators: Array<keyof FastifyInstance & string>, plugin: T): T {
  Object.assign(plugin, { [Symbol.for('plugin-meta')]: { name, decorators: { fastify: decorators } } });
  return plugin;
}
