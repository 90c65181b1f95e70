/*
 * Runs the repository's own ESLint configuration on short sources and looks at a single rule,
 * layers/one-way. Each source is linted under a path that places it in a layer, and the path
 * together with the import decides the outcome. The first table lists imports that must be
 * refused, the second those that must pass.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The repository's own lint configuration, run on sources placed (in memory) inside the layers.
const eslint = new ESLint({ cwd: path.resolve(import.meta.dirname, '../../..') });

/**
 * The path need not exist on disk: ESLint uses it to choose the configuration, and the rule has to
 * learn the importing layer from it.
 */
async function layerComplaints(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // Complaints of other rules about these tiny probes are dropped, so they cannot change the
  // count.
  return result.messages.filter((message) => message.ruleId === 'layers/one-way').map((m) => m.message);
}

describe('the lint refuses an import that climbs, in whatever form it is written', () => {
  // The same climb is written in many syntactic forms, because each one is a different node in the
  // syntax tree and a rule that visits only import declarations would miss the rest.
  it.each([
    [
      'a static import',
      'src/factories/probe.ts',
      "import { x } from '../controllers/alertCenter';\nexport { x };",
    ],
    ['a re-export', 'src/services/probe.ts', "export * from '../factories/dba';"],
    [
      'an import expression',
      'src/factories/probe.ts',
      "export const load = () => import('../controllers/types');",
    ],
    [
      'a template-literal import',
      'src/factories/probe.ts',
      'export const load = () => import(`../controllers/types`);',
    ],
    [
      'an import type',
      'src/platform/sqlite/probe.ts',
      "import type { DBA } from '../../factories/types';\nexport type D = DBA;",
    ],
    ['a typeof import type', 'src/platform/probe.ts', "export type Dba = typeof import('../factories/dba');"],
    [
      'an import type member',
      'src/shared/probe.ts',
      "export type Core = import('../controllers/types').AppCore;",
    ],
    [
      'a climb to the entry',
      'src/controllers/dashboard/probe.ts',
      "export const load = () => import('../../router');",
    ],
    [
      'a library the core keeps out of',
      'src/factories/probe.ts',
      "export const load = () => import('chart.js/auto');",
    ],
    [
      'a page from a directive',
      'src/directives/probe/Probe.vue',
      '<script setup lang="ts">\nconst load = () => import(\'../../pages/DashboardPage.vue\');\nvoid load;\n</script>\n<template><div /></template>\n',
    ],
  ])('%s', async (_form, filePath, code) => {
    // Exactly one, so an import reported twice fails as well as one that is missed.
    expect(await layerComplaints(filePath, code)).toHaveLength(1);
  });

  // The counterpart keeps the rule from being too strict: without it, a rule that refused every
  // import would pass the table above.
  it.each([
    [
      'down a layer',
      'src/factories/probe.ts',
      "export const load = () => import('../services/dashService');",
    ],
    ['in the same layer', 'src/platform/probe.ts', "export type Timers = typeof import('./timers/types');"],
    [
      'a type from below',
      'src/controllers/probe.ts',
      "import type { DBA } from '../factories/types';\nexport type D = DBA;",
    ],
    [
      'a device library in the platform',
      'src/platform/probe.ts',
      "export const load = () => import('@capacitor/device');",
    ],
  ])('and lets one through that runs %s', async (_way, filePath, code) => {
    // Comparing with an empty list, not a length, makes a failure print the complaint itself.
    expect(await layerComplaints(filePath, code)).toEqual([]);
  });
});
