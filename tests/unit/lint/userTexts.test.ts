/*
 * Lints short sources under invented paths and counts the complaints of the two rules that guard
 * user texts, one for scripts and one for Vue templates. The probe paths are relative to the
 * working directory, so the tests have to be started from the repository root.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint keeps the texts users read in src/shared/texts: a text written anywhere else fails it.
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Gives one entry per complaint, so a rule that reports twice appears twice and the expected
 * counts stay exact.
 */
async function textRules(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages
    .map((message) => message.ruleId ?? message.message)
    .filter((rule) => rule === 'velto/texts-in-one-module' || rule === 'vue/no-bare-strings-in-template');
}

/**
 * Wraps a template in a complete page. The script is the same for all of them and uses its import,
 * so the template alone makes the difference between cases.
 */
const vuePage = (template: string) =>
  `<script setup lang="ts">\nimport { COMMON_TEXTS } from '../shared/texts';\nvoid COMMON_TEXTS;\n</script>\n\n<template>\n  ${template}\n</template>\n`;

describe('the lint of the user texts', () => {
  // The last column is the number of complaints. The script cases use accented words, while the
  // template cases use plain ones such as "Voltar", since any bare text in markup counts there.
  // The cases with 0 mark the exceptions: bound texts from the module, log arguments, the module
  // itself and the platform.
  it.each([
    [
      'an accented message in a controller',
      'src/controllers/probe.ts',
      "export const shown = () => 'Não foi possível';\n",
      1,
    ],
    [
      'an accented text in a template literal',
      'src/factories/probe.ts',
      'export const shown = (n: number) => `${n} gráficos`;\n',
      1,
    ],
    [
      'an accented text in a page script',
      'src/pages/Probe.vue',
      `<script setup lang="ts">\nconst text = 'Atenção';\nvoid text;\n</script>\n`,
      1,
    ],
    ['a bare word between tags', 'src/pages/Probe.vue', vuePage('<p>Voltar</p>'), 1],
    ['a bare name in an attribute', 'src/pages/Probe.vue', vuePage('<input placeholder="Buscar" />'), 1],
    [
      'a text from the module',
      'src/pages/Probe.vue',
      vuePage('<p :title="COMMON_TEXTS.back">{{ COMMON_TEXTS.back }}</p>'),
      0,
    ],
    [
      'a log line',
      'src/services/probe.ts',
      "export const note = (log: { warn(...a: unknown[]): void }) => log.warn('Sincronização interrompida');\n",
      0,
    ],
    ['the texts module itself', 'src/shared/texts/probe.ts', "export const PROBE = 'Atenção';\n", 0],
    [
      'the platform, below the module',
      'src/platform/probe.ts',
      "export const PROBE = 'Não foi possível abrir';\n",
      0,
    ],
  ])('%s', async (_name, filePath, code, expected) => {
    expect(await textRules(filePath, code)).toHaveLength(expected);
  });
});
