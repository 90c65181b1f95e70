import fc from 'fast-check';

/** Texts that break statements built by concatenation, LIKE patterns or markup built the same way. */
export const HOSTILE_TEXTS: readonly string[] = [
  "'",
  '"',
  "O'Brien",
  'Pão "Doce" & Cia',
  '%',
  '_',
  '%_%',
  'a%b_c',
  '\\',
  "\\'",
  "'; DROP TABLE usuario; --",
  "' OR '1'='1",
  '" OR ""="',
  "Robert'); DELETE FROM company; --",
  '1; UPDATE licenca SET token = NULL',
  '?',
  ':name @p $v',
  '<script>alert(1)</script>',
  '<img src=x onerror="alert(1)">',
  '&amp;&lt;&#39;',
  '{{ 7*7 }}',
  'açúcar ção 😀 نص',
  'a\u0000b',
  '\n\t\r',
  ' ',
];

/** 10 000-character texts: a plain run and one made of quotes, wildcards and markup. */
export const LONG_TEXTS: readonly string[] = ['x'.repeat(10_000), `'%_<b>"&`.repeat(1250)];

const FRAGMENTS = ["'", '"', '%', '_', ';', '--', '<', '>', '&', '\\', '?', 'OR', ' ', 'a', '1', 'ç'];

/** A hostile text: a known one, a run of dangerous fragments, or any text of whole characters. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...HOSTILE_TEXTS),
  fc.string({ unit: fc.constantFrom(...FRAGMENTS), minLength: 1, maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
);

/** Hostile texts that are not empty (keys and e-mails a form would accept). */
export const hostileKey: fc.Arbitrary<string> = hostileText.filter((text) => text.length > 0);
