import type { FastifyInstance } from 'fastify';
import { createRepositories, type Repositories } from '../repositories';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

export default shared('repositories', async (app: FastifyInstance) => {
  app.decorate('repos', createRepositories(app.db));
});
