import { execFileSync } from 'node:child_process';
import { appE2eDir, consoleE2eDir, repoRoot } from './paths';

// One build of the app for every end-to-end file: it talks to the page's own origin, so each
// test server (on a port of its own) hosts a copy that reaches that same server. The operator's
// console is a build of its own beside it.
export default function setup(): void {
  const builds = [
    ['build', 'app', '--outDir', appE2eDir],
    ['build', 'app', '--config', 'app/vite.console.config.ts', '--outDir', consoleE2eDir],
  ];
  for (const args of builds) {
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', ...args, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: repoRoot,
      stdio: 'inherit',
      // Vitest runs with NODE_ENV=test, which would give a development build (React's checks, no
      // service worker); the tests drive what users get.
      env: { ...process.env, NODE_ENV: 'production', VITE_SERVER_BASE_URL: 'origin' },
    });
  }
}
