/**
 * Build plugin: the scripts that run between the splash and the first home screen ask V8 to
 * compile all their functions at once. V8 otherwise compiles a function on the main thread the
 * first time it is called; with the hint (`//# allFunctionsCalledOnLoad` as the first line,
 * Chromium 136 and later, a plain comment to older web views) it compiles them on the thread that
 * streams the script in, before it runs. Traced at 4x CPU: 245 -> 75 ms of main-thread compiling
 * in the first second. Only these chunks: eager code of the rest (the viewer, the player, the
 * dialogs) would cost memory for code that may never run.
 */
import type { Plugin } from 'vite';

/** The modules loaded on the way to the first home screen, besides the entry's. */
export const START_MODULES = ['src/shell.tsx', 'src/Screen/HomeScreen/firstScreen.ts'] as const;

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** What of a written chunk the choice reads. */
export interface ChunkFacts {
  fileName: string;
  isEntry: boolean;
  moduleIds: readonly string[];
  /** The chunks it imports statically. */
  imports: readonly string[];
}

function holdsStartModule(moduleIds: readonly string[]): boolean {
  return moduleIds.some((id) => {
    const path = id.replaceAll('\\', '/');
    return START_MODULES.some((module) => path.endsWith(`/${module}`));
  });
}

/** The chunks that run at start: the entry, the start modules' chunks and what they import. */
export function startChunks(chunks: readonly ChunkFacts[]): Set<string> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const start = new Set<string>();
  const visit = (chunk: ChunkFacts | undefined) => {
    if (!chunk || start.has(chunk.fileName)) return;
    start.add(chunk.fileName);
    for (const name of chunk.imports) visit(byName.get(name));
  };
  for (const chunk of chunks) {
    if (chunk.isEntry || holdsStartModule(chunk.moduleIds)) visit(chunk);
  }
  return start;
}

export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite's own additions to the top of a chunk (its preload list): the hint must be the
      // first line.
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        const start = startChunks(chunks);
        for (const file of chunks) {
          if (!start.has(file.fileName)) continue;
          file.code = `${COMPILE_HINT}\n${file.code}`;
          if (!file.map) continue;
          // One line more at the top of the generated code.
          file.map.mappings = `;${file.map.mappings}`;
          const mapAsset = bundle[`${file.fileName}.map`];
          if (mapAsset?.type === 'asset') mapAsset.source = JSON.stringify(file.map);
        }
      },
    },
  };
}
