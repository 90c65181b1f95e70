import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

export interface AccessibilityScope {
  /** Parts of the page whose colours come from the service's data, left out of the contrast rule. */
  contrastExcept?: string[];
}

/**
 * The WCAG 2.x A/AA violations axe-core finds on what the page shows now. The script goes in through
 * the debugging protocol, so the page's own Content-Security-Policy stays as it is.
 */
export async function accessibilityViolations(
  page: Page,
  scope: AccessibilityScope = {},
): Promise<AxeViolation[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async (contrastExcept) => {
    interface AxeResults {
      violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[];
    }
    const axe = (
      window as unknown as { axe: { run: (context: object, options: object) => Promise<AxeResults> } }
    ).axe;
    const tags = { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] };
    const everyRule = await axe.run(
      { include: [document] },
      {
        runOnly: tags,
        resultTypes: ['violations'],
        rules: { 'color-contrast': { enabled: contrastExcept.length === 0 } },
      },
    );
    const contrast =
      contrastExcept.length === 0
        ? { violations: [] }
        : await axe.run(
            { include: [document], exclude: contrastExcept.map((selector) => [selector]) },
            { runOnly: { type: 'rule', values: ['color-contrast'] }, resultTypes: ['violations'] },
          );
    return [...everyRule.violations, ...contrast.violations].map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  }, scope.contrastExcept ?? []);
}
