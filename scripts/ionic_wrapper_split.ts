// A build step for the bundle's first chunk. Ionic React keeps the React
// wrapper of every toolkit component in one module, and each wrapper defines
// its custom element as that module loads; so every component any page uses
// was built, with all its code, before the sign-in page could draw. This
// plugin gives each plain wrapper a module of its own (the very same
// `createComponent` call) and points the app's imports at it, so a wrapper
// and its component load with the first page that uses them. The icon set,
// also one module, is split the same way, one module per icon.
//
// Only the plain wrappers move; those with routing or overlay behaviour of
// their own, and any wrapper Ionic React uses inside itself, stay where they
// are. A wrapper made twice would only mean two React components for one tag.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:ionic-wrapper/';
const ICON_PREFIX = 'virtual:ionicon/';

/** The module text of each plain wrapper, by its export name. */
export function plainIonicWrappers(indexSource: string): Map<string, string> {
  const imported = importSources(indexSource);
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

/** The toolkit modules that the named imports of Ionic React's main module come from. */
function importSources(indexSource: string): Map<string, { name: string; from: string }> {
  const imported = new Map<string, { name: string; from: string }>();
  for (const [, specifiers, from] of indexSource.matchAll(
    /^import \{([^}]*)\} from '(@ionic\/core\/components\/[^']+)';$/gm,
  )) {
    for (const specifier of specifiers.split(',')) {
      const [name, local = name] = specifier.trim().split(/\s+as\s+/);
      if (name) imported.set(local, { name, from });
    }
  }
  return imported;
}

/** The overlays whose hooks may define their element on first use rather than at start. */
const LAZY_OVERLAY_HOOKS = ['IonAlert', 'IonActionSheet'];

/**
 * Ionic React's main module with the alert and action-sheet hooks defining
 * their elements by loading them: the hooks' controllers create an overlay
 * only once its element is defined, so the first one simply waits for the
 * load. The load starts as soon as a page that uses the hook is drawn.
 */
export function lazyOverlayHooks(indexSource: string): string {
  const imported = importSources(indexSource);
  return indexSource.replace(
    /useController\('(\w+)', (\w+), (defineCustomElement\$\w+)\)/g,
    (call: string, displayName: string, controller: string, define: string) => {
      const source = imported.get(define);
      if (!LAZY_OVERLAY_HOOKS.includes(displayName) || !source) return call;
      return `useController('${displayName}', ${controller}, () => void import('${source.from}').then((m) => m.${source.name}()))`;
    },
  );
}

/** The module text of each icon of the set, by its export name. */
export function ioniconModules(iconsSource: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const [, name, value] of iconsSource.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) {
    icons.set(name, `export const ${name} = ${value};\n`);
  }
  return icons;
}

/**
 * Rewrites `import { … } from '<from>'` so that the names `modules` holds
 * come from modules of their own under `prefix`; the line count stays the
 * same.
 */
export function redirectImports(
  code: string,
  from: string,
  modules: ReadonlyMap<string, string>,
  prefix: string,
): string | null {
  let changed = false;
  const escaped = from.replace(/[/.]/g, (c) => `\\${c}`);
  const result = code.replace(
    new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${escaped}['"];?`, 'g'),
    (statement: string, specifiers: string) => {
      const kept: string[] = [];
      const moved: string[] = [];
      for (const raw of specifiers.split(',')) {
        const specifier = raw.trim();
        if (!specifier) continue;
        const [name] = specifier.split(/\s+as\s+/);
        if (modules.has(name)) moved.push(`import { ${specifier} } from '${prefix}${name}';`);
        else kept.push(specifier);
      }
      if (moved.length === 0) return statement;
      changed = true;
      const rest = kept.length > 0 ? [`import { ${kept.join(', ')} } from '${from}';`] : [];
      const newlines = statement.split('\n').length - 1;
      return [...rest, ...moved].join(' ') + '\n'.repeat(newlines);
    },
  );
  return changed ? result : null;
}

/** Rewrites the app's imports of the toolkit's plain wrappers. */
export function redirectIonicImports(code: string, wrappers: ReadonlyMap<string, string>): string | null {
  return redirectImports(code, '@ionic/react', wrappers, PREFIX);
}

export function ionicWrapperSplit(): Plugin {
  let wrappers: Map<string, string> | null = null;
  let icons: Map<string, string> | null = null;
  const require = createRequire(import.meta.url);
  const loadWrappers = () =>
    (wrappers ??= plainIonicWrappers(readFileSync(require.resolve('@ionic/react'), 'utf8')));
  const loadIcons = () =>
    (icons ??= ioniconModules(
      readFileSync(require.resolve('ionicons/icons').replace(/\.js$/, '.mjs'), 'utf8'),
    ));
  return {
    name: 'dealcove-ionic-wrapper-split',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PREFIX) || id.startsWith(ICON_PREFIX) ? '\0' + id : null;
    },
    load(id) {
      if (id.startsWith('\0' + PREFIX)) return loadWrappers().get(id.slice(PREFIX.length + 1)) ?? null;
      if (id.startsWith('\0' + ICON_PREFIX)) return loadIcons().get(id.slice(ICON_PREFIX.length + 1)) ?? null;
      return null;
    },
    transform(code, id) {
      if (id === require.resolve('@ionic/react')) return { code: lazyOverlayHooks(code), map: null };
      if (!/\/src\/.*\.tsx?$/.test(id)) return null;
      let result: string | null = null;
      if (code.includes('@ionic/react')) result = redirectIonicImports(code, loadWrappers());
      if (code.includes('ionicons/icons')) {
        result = redirectImports(result ?? code, 'ionicons/icons', loadIcons(), ICON_PREFIX) ?? result;
      }
      return result === null ? null : { code: result, map: null };
    },
  };
}
