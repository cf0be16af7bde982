// The app's own build, which also writes `.vite/modules.json`: every chunk's file with the source
// modules inside it (stylesheets too), for the bundle budget to say which modules the first download holds.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { mergeConfig, type Plugin, type UserConfig } from 'vite';
import appConfig from '../app/vite.config';

function moduleList(): Plugin {
  let outDir = '';
  return {
    name: 'lorvex-module-list',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      const modules: Record<string, string[]> = {};
      for (const [file, output] of Object.entries(bundle)) if (output.type === 'chunk') modules[file] = [...output.moduleIds];
      mkdirSync(join(outDir, '.vite'), { recursive: true });
      writeFileSync(join(outDir, '.vite', 'modules.json'), JSON.stringify(modules));
    },
  };
}

export default mergeConfig(appConfig as UserConfig, { plugins: [moduleList()] });
