/*
 * Checks which folder loops a list of imports gives. Each case writes its imports as short
 * strings, which a helper turns into the objects `folderLoops` takes. The table compares the
 * folders a loop passes through, and the last test the import named for each step.
 */
import { describe, expect, it } from 'vitest';
import { folderLoops } from './folder-loops.mjs';

/**
 * The separator includes its spaces: 'src/a/x.ts > src/b/x.ts' gives from 'src/a/x.ts' and to
 * 'src/b/x.ts'.
 */
const imports = (...pairs: string[]) =>
  pairs.map((pair) => {
    const [from, to] = pair.split(' > ');
    return { from, to };
  });

describe('folder loops', () => {
  // A loop is expected from its alphabetically first folder, so `src/core` leads even where the
  // first import starts in `src/settings.ts`.
  it.each([
    [
      'no file cycle, but two features lean on each other',
      ['src/account/a.ts > src/sync/b.ts', 'src/sync/c.ts > src/account/d.ts'],
      [['src/account', 'src/sync', 'src/account']],
    ],
    [
      'a loop through three folders',
      ['src/a/x.ts > src/b/x.ts', 'src/b/y.ts > src/c/x.ts', 'src/c/z.ts > src/a/y.ts'],
      [['src/a', 'src/b', 'src/c', 'src/a']],
    ],
    [
      'a top file in the loop',
      ['src/settings.ts > src/core/x.ts', 'src/core/y.ts > src/settings.ts'],
      [['src/core', 'src/settings.ts', 'src/core']],
    ],
    [
      'sibling sub-folders of one feature',
      ['src/share/cards/a.ts > src/share/export/b.ts', 'src/share/export/c.ts > src/share/cards/d.ts'],
      [['src/share/cards', 'src/share/export', 'src/share/cards']],
    ],
    [
      'downward only',
      [
        'src/account/a.ts > src/sync/b.ts',
        'src/sync/b.ts > src/core/c.ts',
        'src/account/a.ts > src/core/c.ts',
      ],
      [],
    ],
    [
      'a folder and its own sub-folders',
      ['src/share/launch.ts > src/share/cards/a.ts', 'src/share/cards/a.ts > src/share/texts.ts'],
      [],
    ],
    ['files within one folder', ['src/sync/a.ts > src/sync/b.ts', 'src/sync/b.ts > src/sync/a.ts'], []],
    ['the page and a shared contract', ['src/settings.ts > contracts/limits.json'], []],
  ])('%s', (_name, pairs, loops) => {
    // Each step starts where the one before ended, so the first `from` and every `to` spell the
    // closed walk: a to b, b to a becomes a, b, a.
    const found = folderLoops(imports(...pairs)).map((loop) => [
      loop[0].from,
      ...loop.map((step) => step.to),
    ]);
    expect(found).toEqual(loops);
  });

  it('names one import for each step', () => {
    const [loop] = folderLoops(
      imports('src/account/a.ts > src/sync/b.ts', 'src/sync/c.ts > src/account/d.ts'),
    );
    expect(loop.map((step) => step.via)).toEqual([
      'src/account/a.ts → src/sync/b.ts',
      'src/sync/c.ts → src/account/d.ts',
    ]);
  });
});
