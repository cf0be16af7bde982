import type { Plugin } from 'vite';

const stylesheetLink = /\s*<link rel="stylesheet"[^>]*>/g;

/**
 * Moves the app's stylesheet links from the head to just after the root element. A stylesheet in
 * the head holds back the first paint until it arrives; one after the inline splash only holds
 * back what follows it, and the scripts, which wait for it before they run.
 */
export function moveStylesheetsAfter(marker: string, html: string): string {
  const links = html.match(stylesheetLink) ?? [];
  if (links.length === 0) return html;
  const at = html.indexOf(marker);
  if (at < 0) throw new Error(`index.html has no ${marker} to put the stylesheets after`);
  const stripped = html.replace(stylesheetLink, '');
  const end = stripped.indexOf(marker) + marker.length;
  return `${stripped.slice(0, end)}\n    ${links.map((l) => l.trim()).join('\n    ')}${stripped.slice(end)}`;
}

export function stylesheetsAfterSplash(): Plugin {
  return {
    name: 'lorvex-stylesheets-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => moveStylesheetsAfter('<!-- end of splash -->', html),
    },
  };
}
