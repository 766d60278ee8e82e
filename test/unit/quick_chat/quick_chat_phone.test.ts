import { describe, expect, it } from 'vitest';
import { CALLING_CODES } from '@/ui/features/chat/logic/calling_codes';
import { splitQuickChatPhone } from '@/ui/features/chat/logic/quick_chat_phone';

const split = (text: string) => {
  const phone = splitQuickChatPhone(text);
  return phone === null ? null : [phone.callingCode, phone.nationalNumber];
};

describe('splitQuickChatPhone', () => {
  it.each([
    // Written forms of one London number.
    ['+44 20 7946 0958', ['44', '2079460958']],
    ['0044 20 7946 0958', ['44', '2079460958']],
    ['+44 (20) 7946-0958', ['44', '2079460958']],
    ['+44.20.7946.0958', ['44', '2079460958']],
    ['  +44 20 7946 0958  ', ['44', '2079460958']],
    ['+4420\t79460958', ['44', '2079460958']],
    // "+" may stand anywhere once the number starts with one.
    ['+44 20+7946 0958', ['44', '2079460958']],
    ['+0044 20 7946 0958', ['44', '2079460958']],
    // The longest listed code wins.
    ['+852 9123 4567', ['852', '91234567']],
    ['+86 138 0013 8000', ['86', '13800138000']],
    ['+1 415 555 0100', ['1', '4155550100']],
    ['+7 912 345 6789', ['7', '9123456789']],
    // Each prefix length with the shortest national part it allows.
    ['+12345', ['1', '2345']],
    ['+441234', ['44', '1234']],
    ['+8521234', ['852', '1234']],
    // Too short for a three-digit code and four digits: a shorter listed code is tried.
    ['+861234', ['86', '1234']],
    ['+8521234567', ['852', '1234567']],
    // 15 digits is the longest number.
    ['+852123456789012', ['852', '123456789012']],
    ['00852123456789012', ['852', '123456789012']],
  ])('%s splits into %j', (text, expected) => {
    expect(split(text)).toEqual(expected);
  });

  it.each([
    // Without "+" or "00" a national number cannot be told from an international one.
    ['138 0013 8000', 'a national mobile number'],
    ['12345', 'digits only'],
    ['44 20 7946 0958', 'a code without "+"'],
    ['0 044 20 7946 0958', 'a single leading zero'],
    ['(+44) 20 7946 0958', 'a bracket before the "+"'],
    // Characters other than digits, "+", spaces, brackets, dots and dashes.
    ['+44 20 7946 095a', 'a letter'],
    ['+44/20 7946 0958', 'a slash'],
    ['+44 20 7946 0958#', 'a hash'],
    // Length limits.
    ['+1234', 'too few digits for any code and four more'],
    ['+852123', '852 needs four more digits, and neither 85 nor 8 is listed'],
    ['+8521234567890123', '16 digits'],
    ['008521234567890123', '16 digits after 00'],
    ['+', 'no digits'],
    ['', 'nothing'],
    // Codes not in the table.
    ['+247 1234567', 'an unlisted three-digit code'],
    ['+259 1234567', 'another unlisted code'],
    ['+0 1234567', 'a zero code'],
  ])('%s gives none (%s)', (text) => {
    expect(splitQuickChatPhone(text)).toBeNull();
  });

  it('the table holds every listed code: 2 of one digit, 44 of two and 159 of three', () => {
    const byLength = [1, 2, 3].map((n) => [...CALLING_CODES].filter((c) => c.length === n).length);
    expect(byLength).toEqual([2, 44, 159]);
    expect(CALLING_CODES.size).toBe(205);
  });
});
