/*
 * Walks through the text blocks of the app and collects faults in lists, so that one failing run
 * names each of them by block and key. It checks that keys are unique across blocks and that the
 * language columns of a row agree.
 */
import { describe, expect, it } from 'vitest';
import { appTextBlocks } from '@/l10n/app_texts';
import type { TextRow } from '@/l10n/text_row';

type Rows = Record<string, TextRow<unknown>>;
const blocks = Object.entries(appTextBlocks as unknown as Record<string, Rows>);

describe('text tables', () => {
  it('no key is defined by two blocks (the later one would silently win)', () => {
    const owners = new Map<string, string[]>();
    for (const [block, rows] of blocks) {
      for (const key of Object.keys(rows)) owners.set(key, [...(owners.get(key) ?? []), block]);
    }
    const clashes = [...owners]
      .filter(([, names]) => names.length > 1)
      .map(([key, names]) => `${key}: ${names.join(', ')}`);
    expect(clashes).toEqual([]);
  });

  it('every text exists in English and Simplified Chinese, non-empty, of the same kind', () => {
    const faults: string[] = [];
    for (const [block, rows] of blocks) {
      for (const [key, row] of Object.entries(rows)) {
        for (const column of ['en', 'zh', 'zhHant'] as const) {
          const value = row[column];
          // Traditional Chinese may be left out of a row; once present, it has to pass the same
          // checks as the other columns.
          if (column === 'zhHant' && value === undefined) continue;
          // The English value sets the kind. A missing zh beside an English string has the type
          // 'undefined' and is reported here.
          if (typeof value !== typeof row.en) faults.push(`${block}.${key}.${column}: kind differs`);
          else if (typeof value === 'string' && value.trim() === '')
            faults.push(`${block}.${key}.${column}: empty`);
        }
      }
    }
    expect(faults).toEqual([]);
  });
});
