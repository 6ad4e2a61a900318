import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints, startChunks, type ChunkFacts } from './compileHints';

const chunk = (fileName: string, facts: Partial<ChunkFacts> = {}): ChunkFacts => ({
  fileName,
  isEntry: false,
  moduleIds: [],
  imports: [],
  ...facts,
});

describe('the chunks that run at start', () => {
  const written = [
    chunk('index.js', { isEntry: true, moduleIds: ['/repo/src/main.tsx'] }),
    chunk('shell.js', {
      moduleIds: ['/repo/src/shell.tsx', '/repo/src/MyApp.tsx'],
      imports: ['index.js', 'icu.js'],
    }),
    chunk('icu.js', { moduleIds: ['/repo/node_modules/icu-parser/index.js'] }),
    chunk('firstScreen.js', {
      moduleIds: ['C:\\repo\\src\\Screen\\HomeScreen\\firstScreen.ts'],
      imports: ['index.js'],
    }),
    // Loaded later: the viewer, and a chunk only it imports.
    chunk('viewer.js', {
      moduleIds: ['/repo/src/Screen/ViewMedia/ViewMediaScreen.tsx'],
      imports: ['index.js', 'gesture.js'],
    }),
    chunk('gesture.js', { moduleIds: ['/repo/node_modules/gesture/index.js'] }),
    // A module of the same name elsewhere is not the start's.
    chunk('other.js', { moduleIds: ['/repo/src/other/shell.tsx.js'] }),
  ];

  it('are the entry, the shell, the first listing and what they import, no other', () => {
    expect([...startChunks(written)].sort()).toEqual([
      'firstScreen.js',
      'icu.js',
      'index.js',
      'shell.js',
    ]);
  });
});

type Bundle = Record<string, Record<string, unknown>>;

function runPlugin(bundle: Bundle): Bundle {
  const hook = compileHints().generateBundle as {
    handler: (this: unknown, options: unknown, bundle: Bundle) => void;
  };
  hook.handler.call({}, {}, bundle);
  return bundle;
}

describe('the written chunks', () => {
  it('start with the hint where they run at start, source maps shifted; the rest as they were', () => {
    const bundle = runPlugin({
      'shell.js': {
        type: 'chunk',
        fileName: 'shell.js',
        isEntry: false,
        moduleIds: ['/repo/src/shell.tsx'],
        imports: [],
        code: 'const __vite__mapDeps=1;\nrun();',
        map: { version: 3, file: 'shell.js', mappings: 'AAAA;AACA', names: [] },
      },
      'shell.js.map': { type: 'asset', fileName: 'shell.js.map', source: '{}' },
      'viewer.js': {
        type: 'chunk',
        fileName: 'viewer.js',
        isEntry: false,
        moduleIds: ['/repo/src/Screen/ViewMedia/ViewMediaScreen.tsx'],
        imports: [],
        code: 'view();',
        map: null,
      },
    });
    const shell = bundle['shell.js'] as { code: string; map: { mappings: string } };
    expect(shell.code).toBe(`${COMPILE_HINT}\nconst __vite__mapDeps=1;\nrun();`);
    expect(shell.map.mappings).toBe(';AAAA;AACA');
    const mapFile = JSON.parse(String(bundle['shell.js.map']?.source)) as { mappings: string };
    expect(mapFile.mappings).toBe(';AAAA;AACA');
    expect(bundle['viewer.js']?.code).toBe('view();');
  });
});
