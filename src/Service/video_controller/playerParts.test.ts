import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const source = (name: string) => readFileSync(new URL(name, import.meta.url), 'utf8');

describe('the player parts loaded ahead of the viewer', () => {
  it('are the modules the player imports, no more and no fewer', () => {
    const imported = (text: string, pattern: RegExp) =>
      [...text.matchAll(pattern)].map((match) => match[1]).sort();
    const player = imported(source('./StatusVideo.tsx'), /^import '(media-chrome\/[^']+)';$/gm);
    const ahead = imported(source('./playerParts.ts'), /import\('(media-chrome\/[^']+)'\)/g);
    expect(player.length).toBeGreaterThan(0);
    expect(ahead).toEqual(player);
  });
});
