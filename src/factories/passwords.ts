import { md5, sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

// Password digests as the cloud service sends them, and the salted at-rest form of clear passwords.

/** Lowercase hexadecimal MD5 of the UTF-8 bytes. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/** Lowercase hexadecimal SHA-1 of the UTF-8 bytes. */
export function sha1Hex(text: string): string {
  return bytesToHex(sha1(utf8ToBytes(text)));
}

export interface PasswordHasher {
  /** The at-rest form of a password, with a fresh random salt. */
  hash(password: string): Promise<string>;
  /** True when the password hashes to the at-rest form, under the parameters that form carries. */
  verify(password: string, atRest: string): Promise<boolean>;
}

const MARKER = '$pbkdf2-sha256$';
export const SALT_BYTES = 16;
export const HASH_BYTES = 32;
export const PBKDF2_ITERATIONS = 600000;

/** True for a text in the at-rest form (as opposed to a password held as received). */
export function isAtRestForm(text: unknown): text is string {
  return typeof text === 'string' && text.startsWith(MARKER);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** PBKDF2-HMAC-SHA256 through WebCrypto, which derives off the page's thread. */
export async function derivePbkdf2(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  bytes: number,
) {
  const key = await crypto.subtle.importKey('raw', utf8ToBytes(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    bytes * 8,
  );
  return new Uint8Array(bits);
}

/** Compares in time that depends on the length only. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

interface AtRestParts {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  hash: Uint8Array<ArrayBuffer>;
}

function readAtRest(text: string): AtRestParts | null {
  if (!isAtRestForm(text)) return null;
  const match = /^i=(\d+)\$([A-Za-z0-9+/]+=*)\$([A-Za-z0-9+/]+=*)$/.exec(text.slice(MARKER.length));
  if (!match) return null;
  const iterations = Number(match[1]);
  const salt = fromBase64(match[2]);
  const hash = fromBase64(match[3]);
  if (!Number.isSafeInteger(iterations) || iterations < 1 || !salt || !hash || hash.length === 0) return null;
  return { iterations, salt, hash };
}

/** A fresh random salt for one at-rest form. */
export function freshSalt(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(SALT_BYTES));
}

/** The at-rest text of a PBKDF2-HMAC-SHA256 hash: the function, its parameters, the salt and the hash. */
export function atRestForm(iterations: number, salt: Uint8Array, hash: Uint8Array): string {
  return `${MARKER}i=${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

/** True when the password hashes to the at-rest form, under the parameters that form carries. */
export async function verifyAtRest(password: string, atRest: string): Promise<boolean> {
  const parts = readAtRest(atRest);
  if (!parts) return false;
  const hash = await derivePbkdf2(password, parts.salt, parts.iterations, parts.hash.length);
  return sameBytes(hash, parts.hash);
}

/** PBKDF2-HMAC-SHA256 through WebCrypto, one hash at a time. */
export function createPbkdf2Hasher(iterations = PBKDF2_ITERATIONS): PasswordHasher {
  return {
    async hash(password) {
      const salt = freshSalt();
      return atRestForm(iterations, salt, await derivePbkdf2(password, salt, iterations, HASH_BYTES));
    },
    verify: verifyAtRest,
  };
}

export const pbkdf2Hasher: PasswordHasher = createPbkdf2Hasher();
