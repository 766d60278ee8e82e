// Splits a translated sentence into plain parts and links. Translations put
// the linked words anywhere in the sentence, so the links are found by text.

export interface LinkedTextSegment {
  /** The part of the sentence shown as a link. */
  readonly text: string;
  readonly onTap: () => void;
}

export type LinkedTextSpan =
  | { readonly kind: 'plain'; readonly text: string }
  | { readonly kind: 'link'; readonly text: string; readonly segment: LinkedTextSegment };

interface Match {
  readonly start: number;
  readonly end: number;
  readonly order: number;
  readonly segment: LinkedTextSegment;
}

/**
 * Each segment links the first place its text occurs; segments not found are
 * ignored, and a link that overlaps an earlier one is dropped so no character
 * is shown twice.
 */
export function buildLinkedTextSpans(text: string, segments: readonly LinkedTextSegment[]): LinkedTextSpan[] {
  if (text === '' || segments.length === 0) return [{ kind: 'plain', text }];
  const matches: Match[] = [];
  segments.forEach((segment, order) => {
    if (segment.text === '') return;
    const start = text.indexOf(segment.text);
    if (start < 0) return;
    matches.push({ start, end: start + segment.text.length, order, segment });
  });
  if (matches.length === 0) return [{ kind: 'plain', text }];
  matches.sort((a, b) => a.start - b.start || a.order - b.order);

  const spans: LinkedTextSpan[] = [];
  let position = 0;
  for (const match of matches) {
    if (match.start < position) continue;
    if (match.start > position) spans.push({ kind: 'plain', text: text.slice(position, match.start) });
    spans.push({ kind: 'link', text: match.segment.text, segment: match.segment });
    position = match.end;
  }
  if (position < text.length) spans.push({ kind: 'plain', text: text.slice(position) });
  return spans;
}
