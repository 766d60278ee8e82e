// Splits a typed phone number into a country calling code and the national
// number, both as digits only.

import { CALLING_CODES } from './calling_codes';

/** Digits, "+", white space, "(", ")", "." and "-" only. */
const ALLOWED = /^[0-9+\s().-]*$/;
const LONGEST_NUMBER = 15;
/** The national part keeps at least this many digits. */
const SHORTEST_NATIONAL = 4;

export interface QuickChatPhone {
  readonly callingCode: string;
  readonly nationalNumber: string;
}

/**
 * The calling code and national number of `text`, or null when it is no full
 * international number. A number must begin with "+" or "00": without one a
 * national number (a Chinese mobile "138 0013 8000") would read as calling
 * code 1 and the greeting would go to another country. The longest listed
 * code wins (852, not a shorter code).
 */
export function splitQuickChatPhone(text: string): QuickChatPhone | null {
  if (!ALLOWED.test(text)) return null;
  const typed = text.trim();
  if (!typed.startsWith('+') && !typed.startsWith('00')) return null;
  let digits = typed.replace(/\D/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.length > LONGEST_NUMBER) return null;
  for (const length of [3, 2, 1]) {
    if (digits.length < length + SHORTEST_NATIONAL) continue;
    const code = digits.slice(0, length);
    if (CALLING_CODES.has(code)) return { callingCode: code, nationalNumber: digits.slice(length) };
  }
  return null;
}
