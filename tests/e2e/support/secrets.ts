import { readFileSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_BUILD_SETTINGS } from '../../../build-settings';
import type { FixtureData } from '../../../cloud/types';
import { md5Hex, sha1Hex } from '../../../src/platform/hashing/passwords';

/** The clear passwords of the fixture users, as cloud/fixtures/usuarios.txt lists them. */
export function fixturePasswords(): string[] {
  const file = path.resolve('cloud/fixtures/usuarios.txt');
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.startsWith('#'))
    .map((line) => line.split('|').at(-1)?.trim() ?? '')
    .filter((password) => password !== '');
}

/**
 * Everything that must never show: each clear password with its MD5 and SHA-1 digests, the digests
 * the service holds, the default API key and every company's API key.
 */
export function secretsOf(data: FixtureData, extra: string[] = []): string[] {
  const passwords = [...fixturePasswords(), ...extra];
  const stored = Object.values(data.users)
    .flat()
    .map((user) => String(user.SENHA ?? ''));
  const keys = [DEFAULT_BUILD_SETTINGS.apiKey, ...data.companies.map((company) => company.administrator)];
  const all = [
    ...passwords,
    ...passwords.flatMap((password) => [md5Hex(password), sha1Hex(password)]),
    ...stored,
    ...keys,
  ];
  return [...new Set(all.filter((secret) => secret.length >= 4))];
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The lines that hold a secret, or the at-rest form of a password or digest. A secret counts only as a whole
 * word, so a short numeric password does not match inside a time stamp or a size.
 */
export function linesWithSecrets(lines: readonly string[], secrets: readonly string[]): string[] {
  const patterns = [
    ...secrets.map((secret) => new RegExp(`(^|[^0-9A-Za-z])${escape(secret)}($|[^0-9A-Za-z])`)),
    /\$pbkdf2-sha256(-md5|-sha1)?\$/,
  ];
  return lines.filter((line) => patterns.some((pattern) => pattern.test(line)));
}
