/**
 * The README's `npm start` flags section, made from the flag table of cli.ts. Run it
 * (`npm run readme:flags`) after changing a flag; a unit test fails while the README is behind.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { flagsMarkdown } from './cli';

export const FLAGS_BEGIN = '<!-- start-flags:begin -->';
export const FLAGS_END = '<!-- start-flags:end -->';
export const README = fileURLToPath(new URL('../README.md', import.meta.url));

/** `readme` with the flags section made anew, laid out as the repository's Prettier check wants. */
export async function readmeWithFlags(readme: string): Promise<string> {
  const begin = readme.indexOf(FLAGS_BEGIN);
  const end = readme.indexOf(FLAGS_END);
  if (begin < 0 || end < begin) throw new Error('README has no start-flags section markers');
  const text = `${readme.slice(0, begin + FLAGS_BEGIN.length)}\n\n${flagsMarkdown()}\n\n${readme.slice(end)}`;
  const options = (await resolveConfig(README)) ?? {};
  return format(text, { ...options, filepath: README });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const readme = await readFile(README, 'utf8');
  await writeFile(README, await readmeWithFlags(readme));
  console.log('[device] wrote the flags section of README.md');
}
