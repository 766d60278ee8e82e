// A build step for the bundle's first chunk. Nearly every function in it
// runs before the first screen is drawn (React DOM, start-up, the sign-in
// page), yet the engine compiles a function only when it is first called:
// it skims the file as it streams in, then parses and compiles each function
// again, on the main thread, on its first call. Opened with the engine's
// compile hint, the chunk is compiled whole while it streams in, off the main
// thread. The hint must be the file's very first line, so it goes in after
// every other step has written the chunk.

import type { Plugin } from 'vite';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function eagerCompileHint(): Plugin {
  return {
    name: 'dealcove:eager-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          // A source map, when one is written, moves down by the added line.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
