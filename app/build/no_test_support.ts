import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const testFolder = fileURLToPath(new URL('../src/test/', import.meta.url));
const testFile = /\.test\.[cm]?[jt]sx?$/;
const testPackage = /[\\/]node_modules[\\/](?:vitest|@vitest[\\/][^\\/]+|@testing-library[\\/][^\\/]+|jsdom|fast-check)[\\/]/;

/** Whether a module of the build is a test, test support (app/src/test/) or a test library. */
export function isTestSupport(id: string): boolean {
  const file = id.replace(/^\0/, '').split('?')[0]!;
  return file.startsWith(testFolder) || testFile.test(file) || testPackage.test(file);
}

/**
 * Fails the build when its module graph holds a test file, anything under app/src/test/ or a test
 * library, naming the modules that import it. The graph, not the rendered chunks, is checked: an
 * import whose exports the bundler drops still ties the product to the tests.
 */
export function noTestSupport(): Plugin {
  return {
    name: 'lorvex-no-test-support',
    apply: 'build',
    buildEnd(error) {
      if (error) return;
      const root = process.cwd();
      const show = (id: string) => path.relative(root, id.replace(/^\0/, ''));
      const found: string[] = [];
      for (const id of this.getModuleIds()) {
        if (!isTestSupport(id)) continue;
        const info = this.getModuleInfo(id);
        const importers = info?.importers.filter((importer) => !isTestSupport(importer)) ?? [];
        // Test support imported only by other test support is reported through the file at its top.
        if (info?.isEntry) found.push(`${show(id)} (an entry)`);
        else if (importers.length > 0) found.push(`${show(id)} (imported by ${importers.map(show).join(', ')})`);
      }
      if (found.length > 0) this.error(`The build contains test support: ${found.join('; ')}`);
    },
  };
}
