/*
 * Reads the built app from disk as text and checks that it uses no listed web feature newer than
 * the lowest WebView the Capacitor config accepts. The matching is all in featuresAbove. The other
 * tests check the matching itself, on the real build with a lower floor and on a small made-up
 * one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../app/capacitor.config';
import { appE2eDir } from './paths';
import { featuresAbove, type BuiltFile } from './webview_features';

/**
 * Without a configured minimum this is 0, which the first test rejects.
 */
const floor = capacitorConfig.android?.minWebViewVersion ?? 0;

/** The built app's pages, scripts and stylesheets (the global setup builds it). */
function builtFiles(dir = appE2eDir): BuiltFile[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return builtFiles(path);
    if (!/\.(?:m?js|css|html)$/.test(entry.name)) return [];
    // Named from the build's root, not from `dir`, so nested files keep their folder, as in
    // "assets/a.css".
    return [{ name: relative(appE2eDir, path), text: readFileSync(path, 'utf8') }];
  });
}

/**
 * Holds near misses too: row-gap, text-overflow, "gap:" in page text and an SVG's style must not
 * be reported.
 */
const fixture: BuiltFile[] = [
  { name: 'assets/a.css', text: '.x{aspect-ratio:1;row-gap:2px;text-overflow:clip}.y:has(.z){color:red}' },
  { name: 'assets/b.js', text: "e.style.setProperty(`clip-path`,`path('M0 0 Z')`);j.jsx(`div`,{className:`a`,inert:!0});case`inert`:" },
  { name: 'index.html', text: '<style>.a{container-type:inline-size}</style><p>gap: none</p>' },
  { name: 'res/logo.svg', text: '<svg style="aspect-ratio:1"/>' },
];

describe('the WebView floor', () => {
  it('is above every feature the build uses', () => {
    expect(floor).toBeGreaterThan(0);
    expect(featuresAbove(floor, builtFiles())).toEqual([]);
  });

  it('would catch what the build uses under the floor it used to name (80)', () => {
    const features = new Set(featuresAbove(80, builtFiles()).map((use) => use.feature));
    expect([...features]).toEqual(expect.arrayContaining(['aspect-ratio', 'clip-path: path()', 'the inert attribute', ':has()']));
  });

  // A feature that arrived with the floor itself is allowed: inert (102) drops out at 102, :has()
  // (105) at 105. Rows follow file order, then the feature table's.
  it.each([
    {
      floor: 80,
      found: [
        ['aspect-ratio', 'assets/a.css'],
        [':has()', 'assets/a.css'],
        ['clip-path: path()', 'assets/b.js'],
        ['the inert attribute', 'assets/b.js'],
        ['container queries', 'index.html'],
      ],
    },
    { floor: 102, found: [[':has()', 'assets/a.css'], ['container queries', 'index.html']] },
    { floor: 105, found: [] },
  ])('reports in a made-up build what is newer than WebView $floor', ({ floor: given, found }) => {
    expect(featuresAbove(given, fixture).map((use) => [use.feature, use.file])).toEqual(found);
  });
});
