/*
 * Holds the digest helpers and the PBKDF2 at-rest forms against node:crypto as an independent
 * reference. Forms written by hash are taken apart and recomputed; verify is also given forms
 * built by the form helper, whose parameters can differ from those hash writes. The tests run at
 * the real cost of 600000 iterations, since verify refuses a form with fewer. Recognising a form
 * and verifying it are separate questions: a damaged form can be recognised and must still not
 * verify.
 */
import { createHash, pbkdf2Sync, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { isAtRestForm, md5Hex, pbkdf2Hasher, sha1Hex } from '../../../../src/platform/hashing/passwords';

describe('digests', () => {
  // The accented letters and the key sign take several UTF-8 bytes each, so hashing character
  // codes instead of bytes would show here.
  it.each(['', 'abc', '123456', 'senha çé ü', '🔑'])('hex MD5 and SHA-1 of the UTF-8 bytes of %j', (text) => {
    expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    expect(sha1Hex(text)).toBe(createHash('sha1').update(text, 'utf8').digest('hex'));
  });
});

describe('PBKDF2 at-rest form', () => {
  it('writes PBKDF2-HMAC-SHA256 with 600000 iterations, a 16-byte salt and a 32-byte hash', async () => {
    const atRest = await pbkdf2Hasher.hash('segredo');
    // Group 1 is the salt and group 2 the hash, both in base64. The salt is random, so the
    // expected hash can only be computed after reading it back.
    const match = /^\$pbkdf2-sha256\$i=600000\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/.exec(atRest);
    expect(match).not.toBeNull();
    const salt = Buffer.from(match![1], 'base64');
    expect(salt).toHaveLength(16);
    expect(Buffer.from(match![2], 'base64')).toEqual(pbkdf2Sync('segredo', salt, 600000, 32, 'sha256'));
    expect(isAtRestForm(atRest)).toBe(true);
  });

  it('salts afresh and verifies under the parameters the form carries', async () => {
    // The same password twice: only the salts can make the two forms differ.
    const [a, b] = await Promise.all([pbkdf2Hasher.hash('çé123'), pbkdf2Hasher.hash('çé123')]);
    expect(a).not.toBe(b);
    expect(await pbkdf2Hasher.verify('çé123', a)).toBe(true);
    expect(await pbkdf2Hasher.verify('çé12', a)).toBe(false);
    expect(await pbkdf2Hasher.verify('', a)).toBe(false);
    // A form written with more iterations than ours still verifies.
    expect(await pbkdf2Hasher.verify('çé123', form({ iterations: 700000 }))).toBe(true);
  });

  it.each([
    ['', false],
    ['plain password', false],
    [md5Hex('password'), false],
    ['$pbkdf2-sha256$i=0$AAAA$AAAA', true],
    ['$pbkdf2-sha256$i=10$not base64!$AAAA', true],
    ['$pbkdf2-sha256$i=10$AAAA', true],
    ['$pbkdf2-sha256$i=10$AAAA$', true],
    ['$pbkdf2-sha256-md5$i=600000$AAAA', true],
    ['$pbkdf2-sha256-crc$i=600000$AAAA$AAAA', false],
  ])('a malformed form %j never verifies', async (text, looksAtRest) => {
    // Recognition rests on a known marker, not on what follows it: "i=0" or a lacking hash still
    // counts as a form, while the unknown "crc" scheme does not. In either case verify must
    // resolve to false rather than reject.
    expect(isAtRestForm(text)).toBe(looksAtRest);
    expect(await pbkdf2Hasher.verify('anything', text)).toBe(false);
  });
});

const PASSWORD = 'çé123';

/** An at-rest form of PASSWORD made by Node's own PBKDF2, with the given parameters. */
function form({
  iterations = 600000,
  saltBytes = 16,
  hashBytes = 32,
  marker = '$pbkdf2-sha256$',
  secret = PASSWORD,
}: {
  /**
   * Among the counts tried, 600000 and 700000 verify, while 599999 and 10000001 are refused.
   */
  iterations?: number;
  saltBytes?: number;
  hashBytes?: number;
  marker?: string;
  /**
   * The text that goes into PBKDF2: the password itself under the clear marker, its hex digest
   * under the md5 and sha1 markers.
   */
  secret?: string;
}) {
  const salt = randomBytes(saltBytes);
  // A count that would take minutes gets hash bytes that do not matter: it must be refused unread.
  const hash =
    iterations <= 10_000_001
      ? pbkdf2Sync(secret, salt, iterations, hashBytes, 'sha256')
      : randomBytes(hashBytes);
  return `${marker}i=${iterations}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

describe('forms that are not verified, although they hold the hash of the password', () => {
  it.each([
    ['one iteration', { iterations: 1 }],
    ['fewer iterations than ours', { iterations: 599999 }],
    ['more than ten million iterations', { iterations: 10_000_001 }],
    ['iterations that would take minutes', { iterations: 999_999_999 }],
    ['a 15-byte salt', { saltBytes: 15 }],
    ['a one-byte hash', { hashBytes: 1 }],
    ['a 16-byte hash', { hashBytes: 16 }],
    ['a 33-byte hash', { hashBytes: 33 }],
  ])('%s', async (_name, parameters) => {
    // Except for the 999999999 case, these forms carry the true hash of PASSWORD, even at 10000001
    // iterations, so a false answer comes from the refused parameter and not from a mismatch.
    expect(await pbkdf2Hasher.verify(PASSWORD, form(parameters))).toBe(false);
  });

  it('a longer salt is fine', async () => {
    expect(await pbkdf2Hasher.verify(PASSWORD, form({ saltBytes: 32 }))).toBe(true);
  });
});

describe('at-rest forms of the digests the service sends', () => {
  it.each([
    { source: 'md5', digest: md5Hex, marker: '$pbkdf2-sha256-md5$' },
    { source: 'sha1', digest: sha1Hex, marker: '$pbkdf2-sha256-sha1$' },
  ] as const)(
    '$source: made of the digest, verified by digesting the typed password',
    async ({ source, digest, marker }) => {
      // hash receives the digest already made, and the source only tells it which marker to write.
      const atRest = await pbkdf2Hasher.hash(digest(PASSWORD), source);
      expect(atRest.startsWith(`${marker}i=600000$`)).toBe(true);
      expect(atRest).not.toContain(digest(PASSWORD));
      // verify takes the typed password and digests it as the marker says before running PBKDF2.
      expect(await pbkdf2Hasher.verify(PASSWORD, atRest)).toBe(true);
      // Knowing the digest is not knowing the password.
      expect(await pbkdf2Hasher.verify(digest(PASSWORD), atRest)).toBe(false);
      expect(await pbkdf2Hasher.verify('çé12', atRest)).toBe(false);
      // The same hash under the clear marker is the hash of another text.
      expect(await pbkdf2Hasher.verify(PASSWORD, atRest.replace(marker, '$pbkdf2-sha256$'))).toBe(false);
      // Built without hash, this form shows that verify follows the format itself and does not
      // merely agree with its own writer.
      expect(await pbkdf2Hasher.verify(PASSWORD, form({ marker, secret: digest(PASSWORD) }))).toBe(true);
    },
  );
});
