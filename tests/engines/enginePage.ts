import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// One page of a browser engine, as the walk of the main flows drives it: the few things a user does
// (open, reload, tap, type, choose) and reads back through the page's own script. Each engine's
// driver (Firefox over WebDriver BiDi, WebKitGTK over classic WebDriver) gives these; the walk is
// written once for all of them.

/** A function run in the page, given as source so that every driver sends it the same way. */
export type InPage<A extends unknown[], T> = (...args: A) => T;

export interface EnginePage {
  /** The engine's name and version, as its driver reports them. */
  readonly engine: string;
  /** Whether a page script may read a canvas's pixels back without harm to the engine. */
  readonly readsCanvas: boolean;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  evaluate<A extends unknown[], T>(fn: InPage<A, T>, ...args: A): Promise<T>;
  /** A real tap (pointer events, focus) on the element that `find` picks, once it is there. */
  click(target: Target): Promise<void>;
  /** Types into the element, as a keyboard does. */
  type(target: Target, text: string): Promise<void>;
  /** The device without a network where the engine can say so (navigator.onLine false); else nothing. */
  setOffline(offline: boolean): Promise<boolean>;
  screenshot(file: string): Promise<void>;
  /** What the page logged as an error or a warning, and its uncaught errors. */
  problems(): Promise<string[]>;
  close(): Promise<void>;
}

/** An element by CSS selector, the first shown one whose text or accessible name holds `text`. */
export interface Target {
  selector: string;
  text?: string;
}

/**
 * Runs in the page: the element the target names, or null; with `present`, whether there is one (a
 * node can not come back through every driver). Self-contained: the drivers send its source alone.
 */
export function findTarget(selector: string, text: string | null, present = false): Element | boolean | null {
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
  };
  const names = (element: Element) =>
    [
      (element as HTMLElement).innerText ?? '',
      element.getAttribute('aria-label') ?? '',
      element.getAttribute('placeholder') ?? '',
    ].map((value) => value.replace(/\s+/g, ' ').trim());
  for (const element of Array.from(document.querySelectorAll(selector))) {
    if (!shown(element)) continue;
    if (text === null || names(element).some((name) => name.includes(text))) return present || element;
  }
  return present ? false : null;
}

const POLL_MS = 100;

/** Polls the page until `fn` gives a truthy value; fails naming what it waited for. */
export async function waitIn<A extends unknown[], T>(
  page: EnginePage,
  what: string,
  fn: InPage<A, T>,
  args: A,
  timeoutMs = 20_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await page.evaluate(fn, ...args);
      if (value) return value;
    } catch (error) {
      // A page being replaced (a reload, a restart) answers nothing for a moment.
      last = error;
    }
    if (Date.now() > end)
      throw new Error(
        `${page.engine}: timed out waiting for ${what}${last ? ` (last: ${String(last)})` : ''}`,
      );
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** Where a system program is, or a clear message naming the Debian package that brings it. */
export function systemProgram(candidates: string[], debianPackage: string): string {
  for (const candidate of candidates) {
    try {
      if (candidate.startsWith('/')) {
        execFileSync('test', ['-x', candidate]);
        return candidate;
      }
      return execFileSync('which', [candidate], { encoding: 'utf8' }).trim();
    } catch {
      // try the next one
    }
  }
  throw new Error(`${candidates[0]} not found: install the Debian package "${debianPackage}"`);
}

const ARTIFACTS = path.resolve('test-results/screenshots');

/** Where a screenshot of the walk goes (a test artifact, never committed). */
export function screenshotFile(engine: string, step: string): string {
  mkdirSync(ARTIFACTS, { recursive: true });
  return path.join(ARTIFACTS, `engine-${engine}-${step}.png`);
}

export function writePng(file: string, base64: string): void {
  writeFileSync(file, Buffer.from(base64, 'base64'));
}
