import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** The chunk built from the module `source` (a path ending, like "src/boot.ts"). */
function chunkOf(bundle: OutputBundle, source: string): OutputChunk | undefined {
  return Object.values(bundle).find(
    (item): item is OutputChunk => item.type === 'chunk' && (item.facadeModuleId?.replaceAll('\\', '/').endsWith(source) ?? false),
  );
}

/** The chunk's files and those it imports statically, transitively, with their stylesheets; `skip` left out. */
export function staticClosure(bundle: OutputBundle, chunk: OutputChunk, skip: ReadonlySet<string>): { js: string[]; css: string[] } {
  const js: string[] = [];
  const css = new Set<string>();
  const visit = (file: string) => {
    const item = bundle[file];
    if (skip.has(file) || js.includes(file) || item?.type !== 'chunk') return;
    js.push(file);
    for (const sheet of item.viteMetadata?.importedCss ?? []) css.add(sheet);
    item.imports.forEach(visit);
  };
  visit(chunk.fileName);
  return { js, css: [...css] };
}

/**
 * The entry chunk is kept small and loads the rest of the first screen with a dynamic import, so
 * it can run before that rest has arrived. The browser learns of the rest only when the entry
 * runs; these links have it fetched from the page itself, beside the entry.
 */
export function preloadDynamicEntry(source: string): Plugin {
  return {
    name: 'lorvex-preload-dynamic-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return html;
        const target = chunkOf(ctx.bundle, source);
        if (!target) throw new Error(`the build has no chunk for ${source} to preload`);
        const entryCss = ctx.chunk.viteMetadata?.importedCss ?? new Set<string>();
        const { js, css } = staticClosure(ctx.bundle, target, new Set([ctx.chunk.fileName]));
        return {
          html,
          tags: [
            ...js.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'body' as const })),
            ...css
              .filter((file) => !entryCss.has(file))
              .map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` }, injectTo: 'body' as const })),
          ],
        };
      },
    },
  };
}
