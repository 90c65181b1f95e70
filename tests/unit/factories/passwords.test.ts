/*
 * Checks the password functions against Node's own crypto module, which serves as the independent
 * reference for the digests and for the PBKDF2 hash. The remaining tests cover verification: it
 * follows the parameters stored in the text, and it answers false for text it can not use.
 */
import { createHash, pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createPbkdf2Hasher, isAtRestForm, md5Hex, pbkdf2Hasher, sha1Hex } from '../../../src/factories/passwords';

describe('digests', () => {
  it.each(['', 'abc', '123456', 'senha çé ü', '🔑'])('hex MD5 and SHA-1 of the UTF-8 bytes of %j', (text) => {
    expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    expect(sha1Hex(text)).toBe(createHash('sha1').update(text, 'utf8').digest('hex'));
  });
});

describe('PBKDF2 at-rest form', () => {
  it('writes PBKDF2-HMAC-SHA256 with 600000 iterations, a 16-byte salt and a 32-byte hash', async () => {
    const atRest = await pbkdf2Hasher.hash('segredo');
    const match = /^\$pbkdf2-sha256\$i=600000\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/.exec(atRest);
    expect(match).not.toBeNull();
    const salt = Buffer.from(match![1], 'base64');
    expect(salt).toHaveLength(16);
    // Recomputes the hash with the salt read back from the text, since a fresh random salt rules
    // out a fixed expected value.
    expect(Buffer.from(match![2], 'base64')).toEqual(pbkdf2Sync('segredo', salt, 600000, 32, 'sha256'));
    expect(isAtRestForm(atRest)).toBe(true);
  });

  it('salts afresh and verifies under the parameters the form carries', async () => {
    const quick = createPbkdf2Hasher(1000);
    const [a, b] = await Promise.all([quick.hash('çé123'), quick.hash('çé123')]);
    expect(a).not.toBe(b);
    // The production hasher still verifies forms written with another iteration count.
    expect(await pbkdf2Hasher.verify('çé123', a)).toBe(true);
    expect(await quick.verify('çé12', a)).toBe(false);
    expect(await quick.verify('', a)).toBe(false);
  });

  // The flag is the expected isAtRestForm result. A text may be recognised by its beginning and
  // still be unusable, such as one with no hash part; verify must then resolve to false, not
  // reject.
  it.each([
    ['', false],
    ['plain password', false],
    ['$pbkdf2-sha256$i=0$AAAA$AAAA', true],
    ['$pbkdf2-sha256$i=10$not base64!$AAAA', true],
    ['$pbkdf2-sha256$i=10$AAAA', true],
    ['$pbkdf2-sha256$i=10$AAAA$', true],
  ])('a malformed form %j never verifies', async (text, looksAtRest) => {
    expect(isAtRestForm(text)).toBe(looksAtRest);
    expect(await pbkdf2Hasher.verify('anything', text)).toBe(false);
  });
});
