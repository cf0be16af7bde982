import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const internals = '__DOM_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE';
const clientBuild = /react-dom[\\/]cjs[\\/]react-dom-client\.production\.js$/;
const virtualId = '\0lorvex-react-dom-internals';

/**
 * react-dom's client build requires the package's root module for one object, the internals the
 * two share. Required whole, CommonJS as it is, the root brings its public API along (portals,
 * flushSync, the resource hints, the form hooks), which nothing in the app calls: half a kilobyte
 * of the first download. The client is handed that one object, from the same production module
 * the root would load, so anything else that imports react-dom still shares it.
 */
export function reactDomClientInternals(): Plugin {
  const packageDir = path.dirname(createRequire(import.meta.url).resolve('react-dom/package.json'));
  const rootBuild = path.join(packageDir, 'cjs', 'react-dom.production.js');
  return {
    name: 'lorvex-react-dom-internals',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      return source === 'react-dom' && importer !== undefined && clientBuild.test(importer) ? virtualId : null;
    },
    load(id) {
      if (id !== virtualId) return null;
      // A later react-dom that names its internals otherwise must stop the build, not the app.
      if (!readFileSync(rootBuild, 'utf8').includes(`exports.${internals} =`)) {
        throw new Error(`react-dom's root module no longer exports ${internals}: drop reactDomClientInternals()`);
      }
      return `import { ${internals} as internals } from ${JSON.stringify(rootBuild)};\nexport { internals as ${internals} };\n`;
    },
  };
}
