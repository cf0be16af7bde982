import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type LogLevel, type Plugin } from 'vite';

const consoleConfig = fileURLToPath(new URL('../vite.console.config.ts', import.meta.url));

/**
 * Builds the operator's console (vite.console.config.ts, to dist-console/) after the app's own build
 * to dist/, so that `npm run build` and `npm start` give the server both. A build of the app to another
 * folder (the tests', the benchmarks') builds the app alone.
 */
export function consoleBuild(): Plugin {
  let appBuild = false;
  let logLevel: LogLevel | undefined;
  return {
    name: 'lorvex-console-build',
    apply: 'build',
    configResolved(config) {
      appBuild = resolve(config.root, config.build.outDir) === resolve(config.root, 'dist');
      logLevel = config.logLevel;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (appBuild) await build({ configFile: consoleConfig, logLevel });
      },
    },
  };
}
