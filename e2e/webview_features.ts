// Web platform features a build may use, with the first Android System WebView (Chromium) that has
// each one, found in the built CSS and JavaScript by their written form. The list holds what
// our stylesheets and screens reach for and what a change is likely to add; what the code only
// uses after asking whether it is there (reportError, the Wake Lock API) is left out.

export interface WebViewFeature {
  name: string;
  /** First Chromium version with the feature. */
  since: number;
  /** Its written form in built CSS. */
  css?: RegExp;
  /** Its written form in built JavaScript, a style set from script included. */
  js?: RegExp;
}

// A CSS property, not the end of a longer one ("gap", not "row-gap"; "overflow", not "text-overflow").
const property = (name: string) => new RegExp(`(?<![-\\w])${name}\\s*:`);

export const webViewFeatures: readonly WebViewFeature[] = [
  { name: 'gap in flex layout', since: 84, css: property('gap'), js: /[{,]gap:/ },
  { name: '@property', since: 85, css: /@property\b/ },
  { name: ':focus-visible', since: 86, css: /:focus-visible\b/ },
  { name: 'inset', since: 87, css: property('inset'), js: /[{,]inset:/ },
  { name: 'aspect-ratio', since: 88, css: property('aspect-ratio'), js: /[{,]aspectRatio:/ },
  { name: 'clip-path: path()', since: 88, css: /clip-path\s*:\s*path\(/, js: /clip-path[`'"]\s*,\s*[`'"]path\(/ },
  { name: ':is() and :where()', since: 88, css: /:(?:is|where)\(/ },
  { name: 'overflow: clip', since: 90, css: /(?<![-\w])overflow(?:-[xy])?\s*:\s*clip\b/ },
  { name: 'Array.prototype.at', since: 92, js: /\.at\(-/ },
  { name: 'Object.hasOwn', since: 93, js: /\bObject\.hasOwn\(/ },
  { name: 'accent-color', since: 93, css: property('accent-color') },
  { name: 'Array.prototype.findLast', since: 97, js: /\.findLast(?:Index)?\(/ },
  { name: 'structuredClone', since: 98, js: /\bstructuredClone\(/ },
  { name: '@layer', since: 99, css: /@layer\b/ },
  { name: 'the inert attribute', since: 102, js: /[{,]inert:/ },
  { name: 'AbortSignal.timeout', since: 103, js: /\bAbortSignal\.timeout\(/ },
  { name: 'translate, rotate and scale properties', since: 104, css: /(?<![-\w])(?:translate|rotate|scale)\s*:/ },
  { name: ':has()', since: 105, css: /:has\(/ },
  { name: 'container queries', since: 105, css: /@container\b|(?<![-\w])container(?:-type)?\s*:/ },
  { name: 'small, large and dynamic viewport units', since: 108, css: /\d(?:s|l|d)v(?:h|w|min|max)\b/ },
  { name: 'Array.prototype.toSorted and its kin', since: 110, js: /\.to(?:Sorted|Reversed|Spliced)\(/ },
  { name: 'color-mix()', since: 111, css: /\bcolor-mix\(/ },
  { name: 'text-wrap', since: 114, css: property('text-wrap') },
  { name: 'Object.groupBy', since: 117, js: /\b(?:Object|Map)\.groupBy\(/ },
  { name: 'Promise.withResolvers', since: 119, js: /\bPromise\.withResolvers\(/ },
];

export interface BuiltFile {
  name: string;
  text: string;
}

export interface FeatureUse {
  feature: string;
  since: number;
  file: string;
}

/** The CSS and the JavaScript a built file holds; a page's are its style and script elements and style attributes. */
function codeOf(file: BuiltFile): { css: string; js: string } | null {
  if (file.name.endsWith('.css')) return { css: file.text, js: '' };
  if (/\.m?js$/.test(file.name)) return { css: '', js: file.text };
  if (!file.name.endsWith('.html')) return null;
  const all = (pattern: RegExp) => [...file.text.matchAll(pattern)].map((match) => match[1]).join('\n');
  return {
    css: `${all(/<style[^>]*>([\s\S]*?)<\/style>/g)}\n${all(/\sstyle="([^"]*)"/g)}`,
    js: all(/<script[^>]*>([\s\S]*?)<\/script>/g),
  };
}

/** Every use of a feature newer than `floor` in the built files, one row per feature and file. */
export function featuresAbove(floor: number, files: readonly BuiltFile[], features: readonly WebViewFeature[] = webViewFeatures): FeatureUse[] {
  const uses: FeatureUse[] = [];
  for (const file of files) {
    const code = codeOf(file);
    if (code === null) continue;
    for (const feature of features) {
      if (feature.since <= floor) continue;
      if (feature.css?.test(code.css) || feature.js?.test(code.js)) uses.push({ feature: feature.name, since: feature.since, file: file.name });
    }
  }
  return uses;
}
