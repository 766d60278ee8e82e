// Dotted version texts ("1.2.10") compared part by part as numbers.

/** The numeric parts of a version text; a part that is not a whole number counts as 0. */
export function _parseVersionParts(version: string): number[] {
  return version.split('.').map((part) => {
    const text = part.trim();
    if (!/^[+-]?\d+$/.test(text)) return 0;
    const value = Number.parseInt(text, 10);
    return Number.isSafeInteger(value) ? value : 0;
  });
}

/**
 * Negative when `a` is older than `b`, positive when newer, 0 when equal. A
 * missing part counts as 0, so "1.2" equals "1.2.0", and "1.10" is newer than
 * "1.9".
 */
export function compareVersion(a: string, b: string): number {
  const left = _parseVersionParts(a);
  const right = _parseVersionParts(b);
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}
