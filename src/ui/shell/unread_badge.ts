/** The Chat tab's badge text: none for 0 or less, the count up to 99, then "99+". */
export function unreadBadgeLabel(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 100 ? '99+' : String(Math.trunc(count));
}
