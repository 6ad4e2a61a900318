import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ELEMENTS_LOADED_LATER, ELEMENTS_NEVER_USED, resolveLaterElement } from './ionicLater';

const IONIC_REACT = '/repo/node_modules/@ionic/react/dist/index.js';
const SRC = join(__dirname, '..', 'src');
const LAZY_IONIC = 'Widgets/lazyIonic.tsx';

describe('the stand-in for left-out elements', () => {
  it.each([
    ['@ionic/core/components/ion-modal.js', IONIC_REACT, true],
    ['@ionic/core/components/ion-alert.js', IONIC_REACT, true],
    ['@ionic/core/components/ion-tab-button.js', IONIC_REACT, true],
    [
      '@ionic/core/components/ion-modal.js',
      'C:\\repo\\node_modules\\@ionic\\react\\dist\\index.js',
      true,
    ],
    // The app's own import is the real element.
    ['@ionic/core/components/ion-modal.js', '/repo/src/Widgets/lazyIonic.tsx', false],
    // Elements the first screens show stay as they are.
    ['@ionic/core/components/ion-menu.js', IONIC_REACT, false],
    ['@ionic/core/components/ion-toast.js', IONIC_REACT, false],
    ['@ionic/core/components/ion-modal.js', undefined, false],
  ])('%s from %s: %s', (source, importer, standIn) => {
    expect(resolveLaterElement(source, importer) !== null).toBe(standIn);
  });
});

async function sourceFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The names each source file imports from `@ionic/react`. */
async function ionicReactImports(): Promise<Map<string, string[]>> {
  const found = new Map<string, string[]>();
  for (const file of await sourceFiles(SRC)) {
    const text = await readFile(file, 'utf8');
    const names = [...text.matchAll(/import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*'@ionic\/react'/g)]
      .flatMap((match) => (match[1] ?? '').split(','))
      .map((name) => name.replace(/^\s*type\s+/, '').trim())
      .filter((name) => name !== '');
    found.set(relative(SRC, file).replaceAll('\\', '/'), names);
  }
  return found;
}

describe('the sources', () => {
  it('render the late elements only through the wrappers that load them', async () => {
    const late = new Set<string>(Object.values(ELEMENTS_LOADED_LATER).flat());
    const never = new Set<string>(Object.values(ELEMENTS_NEVER_USED).flat());
    const misuses: string[] = [];
    for (const [file, names] of await ionicReactImports())
      for (const name of names)
        if (never.has(name) || (late.has(name) && file !== LAZY_IONIC))
          misuses.push(`${file}: ${name}`);
    expect(misuses).toEqual([]);
    // The scan sees the imports it checks.
    expect((await ionicReactImports()).get(LAZY_IONIC)).toEqual(['IonAlert', 'IonModal']);
  });

  it('load each late element in the wrappers', async () => {
    const text = await readFile(join(SRC, LAZY_IONIC), 'utf8');
    for (const module of Object.keys(ELEMENTS_LOADED_LATER))
      expect(text).toContain(`import('${module}')`);
  });
});
