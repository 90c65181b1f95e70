import { md5, sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

// Password digests as the cloud service sends them, and the salted at-rest form of passwords and digests.

/** Lowercase hexadecimal MD5 of the UTF-8 bytes. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/** Lowercase hexadecimal SHA-1 of the UTF-8 bytes. */
export function sha1Hex(text: string): string {
  return bytesToHex(sha1(utf8ToBytes(text)));
}

/** The digests the service may send instead of a password. */
export type DigestScheme = 'md5' | 'sha1';
/** What an at-rest form was made of: the password itself, or the digest of it that the service sent. */
export type AtRestSource = 'clear' | DigestScheme;

export const DIGESTS: Readonly<Record<DigestScheme, (text: string) => string>> = {
  md5: md5Hex,
  sha1: sha1Hex,
};

export interface PasswordHasher {
  /** The at-rest form of a password, or of a digest the service sent of one, with a fresh random salt. */
  hash(secret: string, source?: AtRestSource): Promise<string>;
  /**
   * True when the typed password (digested first, when the form was made of a digest) hashes to the
   * at-rest form, under the parameters that form carries.
   */
  verify(password: string, atRest: string): Promise<boolean>;
}

const MARKERS: Readonly<Record<AtRestSource, string>> = {
  clear: '$pbkdf2-sha256$',
  md5: '$pbkdf2-sha256-md5$',
  sha1: '$pbkdf2-sha256-sha1$',
};
export const SALT_BYTES = 16;
export const HASH_BYTES = 32;
export const PBKDF2_ITERATIONS = 600000;
/** The most iterations a form may carry to be verified: more would keep a login waiting for minutes. */
const MAX_VERIFIED_ITERATIONS = 10_000_000;

/** What the at-rest form was made of; undefined for a text that is no at-rest form. */
export function atRestSource(text: unknown): AtRestSource | undefined {
  if (typeof text !== 'string') return undefined;
  return (Object.keys(MARKERS) as AtRestSource[]).find((source) => text.startsWith(MARKERS[source]));
}

/** True for a text in the at-rest form (as opposed to a password or digest held as received). */
export function isAtRestForm(text: unknown): text is string {
  return atRestSource(text) !== undefined;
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
  source: AtRestSource;
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  hash: Uint8Array<ArrayBuffer>;
}

/**
 * The parts of a well-formed at-rest text with a salt and hash of our sizes and at least the given
 * number of iterations (at most MAX_VERIFIED_ITERATIONS); else null.
 */
function readAtRest(text: string, minIterations: number): AtRestParts | null {
  const source = atRestSource(text);
  if (!source) return null;
  const match = /^i=(\d{1,9})\$([A-Za-z0-9+/]+=*)\$([A-Za-z0-9+/]+=*)$/.exec(
    text.slice(MARKERS[source].length),
  );
  if (!match) return null;
  const iterations = Number(match[1]);
  const salt = fromBase64(match[2]);
  const hash = fromBase64(match[3]);
  if (iterations < minIterations || iterations > MAX_VERIFIED_ITERATIONS) return null;
  if (!salt || salt.length < SALT_BYTES || !hash || hash.length !== HASH_BYTES) return null;
  return { source, iterations, salt, hash };
}

/** A fresh random salt for one at-rest form. */
export function freshSalt(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(SALT_BYTES));
}

/**
 * The at-rest text of a PBKDF2-HMAC-SHA256 hash: the function and what it was applied to, its
 * parameters, the salt and the hash.
 */
export function atRestForm(
  iterations: number,
  salt: Uint8Array,
  hash: Uint8Array,
  source: AtRestSource = 'clear',
): string {
  return `${MARKERS[source]}i=${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

/**
 * True when the typed password hashes to the at-rest form under the parameters that form carries,
 * digested first when the form was made of a digest. A form with fewer iterations than the floor
 * (the app's own count by default), a shorter salt or a hash of another size than ours is never
 * verified, nor one whose count would keep the login waiting for minutes.
 */
export async function verifyAtRest(
  password: string,
  atRest: string,
  minIterations = PBKDF2_ITERATIONS,
): Promise<boolean> {
  const parts = readAtRest(atRest, minIterations);
  if (!parts) return false;
  const secret = parts.source === 'clear' ? password : DIGESTS[parts.source](password);
  const hash = await derivePbkdf2(secret, parts.salt, parts.iterations, HASH_BYTES);
  return sameBytes(hash, parts.hash);
}

/** PBKDF2-HMAC-SHA256 through WebCrypto, one hash at a time. */
export function createPbkdf2Hasher(iterations = PBKDF2_ITERATIONS): PasswordHasher {
  return {
    async hash(secret, source) {
      const salt = freshSalt();
      return atRestForm(iterations, salt, await derivePbkdf2(secret, salt, iterations, HASH_BYTES), source);
    },
    // Forms no weaker than the ones this hasher makes.
    verify: (password, atRest) => verifyAtRest(password, atRest, iterations),
  };
}

export const pbkdf2Hasher: PasswordHasher = createPbkdf2Hasher();
