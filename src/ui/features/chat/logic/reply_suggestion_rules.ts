// How typed words find reply scripts and library materials: every word of
// the query must occur somewhere in the entry, in any order and inside
// words; scripts and materials then take turns, at most eight in all.

import type { ChatMaterial, ChatScriptRow } from '@/data/models/chat_script';

/** One suggestion: a script to draft or a material to send. */
export type ReplySuggestion =
  | { readonly kind: 'script'; readonly script: ChatScriptRow }
  | { readonly kind: 'material'; readonly material: ChatMaterial };

export const MAX_SUGGESTIONS = 8;

/** What a field text is looked up as: trimmed and lower-cased. */
export function suggestionQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** The words of a query, split at runs of white space. */
export function suggestionTokens(query: string): string[] {
  return query.split(/\s+/).filter((token) => token !== '');
}

function containsAll(haystack: string, tokens: readonly string[]): boolean {
  const lower = haystack.toLowerCase();
  return tokens.every((token) => lower.includes(token));
}

export function scriptMatches(script: ChatScriptRow, tokens: readonly string[]): boolean {
  return containsAll(`${script.title} ${script.contentText}`, tokens);
}

export function materialMatches(material: ChatMaterial, tokens: readonly string[]): boolean {
  return containsAll(`${material.materialName} ${material.description}`, tokens);
}

function firstMatches<T>(rows: readonly T[], matches: (row: T) => boolean): T[] {
  const found: T[] = [];
  for (const row of rows) {
    if (found.length === MAX_SUGGESTIONS) break;
    if (matches(row)) found.push(row);
  }
  return found;
}

/**
 * The suggestions for a query, in the order script, material, script, …;
 * when one kind runs out the other fills up, never beyond its own first eight.
 */
export function pickSuggestions(
  scripts: readonly ChatScriptRow[],
  materials: readonly ChatMaterial[],
  query: string,
): ReplySuggestion[] {
  const tokens = suggestionTokens(query);
  const s = firstMatches(scripts, (row) => scriptMatches(row, tokens));
  const m = firstMatches(materials, (row) => materialMatches(row, tokens));
  const picked: ReplySuggestion[] = [];
  for (let i = 0; picked.length < MAX_SUGGESTIONS && (i < s.length || i < m.length); i++) {
    if (i < s.length) picked.push({ kind: 'script', script: s[i] });
    if (picked.length < MAX_SUGGESTIONS && i < m.length) picked.push({ kind: 'material', material: m[i] });
  }
  return picked;
}
