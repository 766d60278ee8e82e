// A build step for the bundle's first chunk. Ionic React keeps the React
// wrapper of every toolkit component in one module, and each wrapper defines
// its custom element as that module loads; so every component any page uses
// was built, with all its code, before the sign-in page could draw. This
// plugin gives each plain wrapper a module of its own (the very same
// `createComponent` call) and points the app's imports at it, so a wrapper
// and its component load with the first page that uses them.
//
// Only the plain wrappers move; those with routing or overlay behaviour of
// their own, and any wrapper Ionic React uses inside itself, stay where they
// are. A wrapper made twice would only mean two React components for one tag.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:ionic-wrapper/';
const RESOLVED = '\0' + PREFIX;

/** The module text of each plain wrapper, by its export name. */
export function plainIonicWrappers(indexSource: string): Map<string, string> {
  const imported = new Map<string, { name: string; from: string }>();
  for (const [, specifiers, from] of indexSource.matchAll(
    /^import \{([^}]*)\} from '(@ionic\/core\/components\/[^']+)';$/gm,
  )) {
    for (const specifier of specifiers.split(',')) {
      const [name, local = name] = specifier.trim().split(/\s+as\s+/);
      if (name) imported.set(local, { name, from });
    }
  }
  const wrappers = new Map<string, string>();
  for (const [, exportName, options] of indexSource.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\((\{[\s\S]*?\n\})\);$/gm,
  )) {
    // Named more often than by its import, definition and export: Ionic React
    // uses it inside itself, so it stays there.
    const uses = indexSource.match(new RegExp(`\\b${exportName}\\b(?!\\$)`, 'g'))?.length ?? 0;
    if (uses !== 3) continue;
    const locals = [...options.matchAll(/(?:elementClass|defineCustomElement): (\w+\$\w+)/g)].map(
      (m) => m[1],
    );
    const lines: string[] = [];
    for (const local of locals) {
      const source = imported.get(local);
      if (!source) break;
      lines.push(`import { ${source.name} as ${local} } from '${source.from}';`);
    }
    if (lines.length !== 2) continue;
    wrappers.set(
      exportName,
      [
        `import React from 'react';`,
        `import { createComponent } from '@stencil/react-output-target/runtime';`,
        ...lines,
        `export const ${exportName} = /*@__PURE__*/ createComponent(${options});`,
        '',
      ].join('\n'),
    );
  }
  return wrappers;
}

/**
 * Rewrites `import { … } from '@ionic/react'` so that the named plain
 * wrappers come from their own modules; the line count stays the same.
 */
export function redirectIonicImports(code: string, wrappers: ReadonlyMap<string, string>): string | null {
  let changed = false;
  const result = code.replace(
    /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g,
    (statement: string, specifiers: string) => {
      const kept: string[] = [];
      const moved: string[] = [];
      for (const raw of specifiers.split(',')) {
        const specifier = raw.trim();
        if (!specifier) continue;
        const [name] = specifier.split(/\s+as\s+/);
        if (wrappers.has(name)) moved.push(`import { ${specifier} } from '${PREFIX}${name}';`);
        else kept.push(specifier);
      }
      if (moved.length === 0) return statement;
      changed = true;
      const rest = kept.length > 0 ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : [];
      const newlines = statement.split('\n').length - 1;
      return [...rest, ...moved].join(' ') + '\n'.repeat(newlines);
    },
  );
  return changed ? result : null;
}

export function ionicWrapperSplit(): Plugin {
  let wrappers: Map<string, string> | null = null;
  const load = () => {
    if (!wrappers) {
      const require = createRequire(import.meta.url);
      wrappers = plainIonicWrappers(readFileSync(require.resolve('@ionic/react'), 'utf8'));
    }
    return wrappers;
  };
  return {
    name: 'dealcove-ionic-wrapper-split',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PREFIX) ? '\0' + id : null;
    },
    load(id) {
      return id.startsWith(RESOLVED) ? (load().get(id.slice(RESOLVED.length)) ?? null) : null;
    },
    transform(code, id) {
      if (!/\/src\/.*\.tsx?$/.test(id) || !code.includes('@ionic/react')) return null;
      const redirected = redirectIonicImports(code, load());
      return redirected === null ? null : { code: redirected, map: null };
    },
  };
}
