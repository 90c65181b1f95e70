import { afterAll, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { captureConsole, newPhoneContext, useAppUnderTest, type AppUnderTest } from '../browser';
import { linesWithSecrets, secretsOf } from './secrets';

export interface BrowserSuite extends AppUnderTest {
  /** A page in a fresh phone profile, whose console output the suite checks at its end. */
  newPage(colorScheme?: 'light' | 'dark'): Promise<Page>;
}

/**
 * The local VeltoCloud and the browser of a test file (a test may put another cloud in place). At
 * the end, no page may have logged a password, a digest or an API key (nor one of `extraSecrets`),
 * or thrown an uncaught error.
 */
export function useBrowserSuite(extraSecrets: string[] = []): BrowserSuite {
  const consoleLogs: string[][] = [];
  const suite = useAppUnderTest() as BrowserSuite;
  suite.newPage = async (colorScheme) => {
    const page = await (await newPhoneContext(suite.browser, colorScheme)).newPage();
    consoleLogs.push(captureConsole(page));
    return page;
  };

  afterAll(() => {
    const lines = consoleLogs.flat();
    expect(linesWithSecrets(lines, secretsOf(suite.cloud.data, extraSecrets))).toEqual([]);
    expect(lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  return suite;
}
