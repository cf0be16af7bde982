// @vitest-environment node
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';

// The Android build compiles only the plugins its Gradle files name, and those files are written by
// `npx cap update android`, which nobody remembers after adding a plugin. A plugin missing there
// loads fine in the browser and answers "not implemented" on every phone.

const appRoot = new URL('../../', import.meta.url);
const read = (relative: string) => fs.readFileSync(new URL(relative, appRoot), 'utf8');

/** A dependency's own package.json, wherever npm put it (the app's folder or the top). */
function manifestOf(pkg: string): { capacitor?: { android?: unknown } } {
  const places = [new URL(`node_modules/${pkg}/package.json`, appRoot), new URL(`../node_modules/${pkg}/package.json`, appRoot)];
  const found = places.find((place) => fs.existsSync(place));
  if (!found) throw new Error(`${pkg} is not installed`);
  return JSON.parse(fs.readFileSync(found, 'utf8')) as { capacitor?: { android?: unknown } };
}

/** The Gradle project name Capacitor gives a plugin package: "@capacitor/share" -> "capacitor-share". */
const gradleName = (pkg: string) => pkg.replace(/^@/, '').replace(/\//g, '-');

/** The app's dependencies that carry Android code for Capacitor. */
function androidPlugins(): string[] {
  const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(dependencies).filter((pkg) => manifestOf(pkg).capacitor?.android !== undefined);
}

/** Plugins `settings` includes and `build` compiles, as Gradle project names. */
function gradlePlugins(settings: string, build: string): { included: string[]; compiled: string[] } {
  return {
    included: [...settings.matchAll(/^include ':([\w-]+)'/gm)].map((m) => m[1]!).filter((name) => name !== 'capacitor-android'),
    compiled: [...build.matchAll(/implementation project\(':([\w-]+)'\)/g)].map((m) => m[1]!),
  };
}

describe('Android project', () => {
  it('reads the plugins out of Gradle files as capacitor update writes them', () => {
    const settings = "include ':capacitor-android'\ninclude ':capacitor-app'\n// include ':capacitor-old'\n";
    const build = "dependencies {\n    implementation project(':capacitor-app')\n}\n";
    expect(gradlePlugins(settings, build)).toEqual({ included: ['capacitor-app'], compiled: ['capacitor-app'] });
  });

  it('builds every Capacitor plugin the app depends on (run `npx cap update android` after adding one)', () => {
    const expected = androidPlugins().map(gradleName).sort();
    expect(expected).toContain('capacitor-share');
    const { included, compiled } = gradlePlugins(read('android/capacitor.settings.gradle'), read('android/app/capacitor.build.gradle'));
    expect([...included].sort()).toEqual(expected);
    expect([...compiled].sort()).toEqual(expected);
  });
});
