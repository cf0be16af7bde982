import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const firebaseStub = fileURLToPath(new URL('./app/src/platform/firebase_web_stub.ts', import.meta.url));
const firebaseAuthStub = fileURLToPath(new URL('./app/src/platform/firebase_auth_web_stub.ts', import.meta.url));

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'contract',
          root: './contract',
          environment: 'node',
          globals: true,
          include: ['src/**/*.test.ts'],
        },
      },
      {
        plugins: [react()],
        resolve: { alias: { 'firebase/messaging': firebaseStub, 'firebase/app': firebaseStub, 'firebase/auth': firebaseAuthStub } },
        test: {
          name: 'app',
          // Component tests render whole screens; a loaded CI machine can take several seconds for one.
          testTimeout: 15000,
          root: './app',
          environment: 'jsdom',
          globals: true,
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['./src/test/setup.ts'],
          server: { deps: { inline: ['@capacitor-firebase/messaging'] } },
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          exclude: ['src/**/*.pg.test.ts'],
          // Several tests start real server processes; on a machine running the whole suite at once one
          // start can take many seconds.
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          // The storage and contract tests again, on a private PostgreSQL cluster.
          name: 'server-pg',
          root: './server',
          environment: 'node',
          globalSetup: ['./src/test/postgres-setup.ts'],
          include: [
            'src/**/*.pg.test.ts',
            'src/persistence.test.ts',
            'src/admin-cli.test.ts',
            'src/kill.test.ts',
            'src/hostile-input.property.test.ts',
            'src/pictures/orphan-pictures.test.ts',
            'src/routes/{api,admin,pages,uploads,idempotency,status,push,stats,calendar,closed-days,admin-push}.test.ts',
            'src/storage/repositories/closed-days.test.ts',
            'src/plugins/{socket,simulator,simulator-lease,redis,redis-outage}.test.ts',
            'src/push/{dispatcher,web-push-round,round-push}.test.ts',
          ],
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          globalSetup: ['./global-setup.ts'],
          environment: 'node',
          include: ['**/*.e2e.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          // A browser and a server on a busy machine can take seconds to get somewhere; the
          // default of one second turned slowness into failures.
          expect: { poll: { timeout: 15000 } },
          fileParallelism: true,
        },
      },
    ],
  },
});
