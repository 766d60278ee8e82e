// The small rules of the quick-reply library: which text of a script goes
// to a customer of a given language, and how a material's size reads.

import type { ChatScriptRow } from '@/data/models/chat_script';

/**
 * The text of a script for the customer's language: one of the script's
 * non-blank variants for exactly that language code, chosen at random, or
 * its content text when there is no such variant (or the variants cannot
 * be read).
 */
export function pickScriptText(
  row: ChatScriptRow,
  language: string | null | undefined,
  random: () => number = Math.random,
): string {
  const code = (language ?? '').trim();
  if (row.variants === null || row.variants === '' || code === '') return row.contentText;
  let decoded: unknown;
  try {
    decoded = JSON.parse(row.variants);
  } catch {
    return row.contentText;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return row.contentText;
  const list = (decoded as Record<string, unknown>)[code];
  if (!Array.isArray(list) || list.length === 0) return row.contentText;
  const texts = list
    .map((entry) => (entry === null || entry === undefined ? '' : String(entry)).trim())
    .filter((entry) => entry !== '');
  if (texts.length === 0) return row.contentText;
  return texts[Math.min(texts.length - 1, Math.floor(random() * texts.length))];
}

const MB = 1_048_576;
const KB = 1_024;

/** "1.5 MB" from a megabyte up, else kilobytes with one decimal ("0.0 KB" for nothing). */
export function materialSizeLabel(bytes: number): string {
  if (bytes >= MB) return `${(bytes / MB).toFixed(1)} MB`;
  return `${(bytes / KB).toFixed(1)} KB`;
}

/** A script card shows its category badge only for a real name ("-" stands for none). */
export function hasCategoryBadge(categoryName: string | null | undefined): boolean {
  const name = (categoryName ?? '').trim();
  return name !== '' && name !== '-';
}
