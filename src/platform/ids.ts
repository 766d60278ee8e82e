import { md5 } from 'js-md5';

/** MD5 digest of the UTF-8 bytes of a text, in lower-case hexadecimal. */
export function md5Hex(text: string): string {
  return md5(text);
}

/** A random version-4 UUID. */
export function uuidV4(): string {
  return crypto.randomUUID();
}

/** `count` bytes from the platform's secure random source. */
export function secureRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  crypto.getRandomValues(bytes);
  return bytes;
}
