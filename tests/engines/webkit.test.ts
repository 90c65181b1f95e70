import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud } from '../../cloud/server';
import type { CloudServer } from '../../cloud/types';
import { E2E_DIST } from '../e2e/globalSetup';
import { endGroup, miniBrowserPath, onOwnDisplay, openWebKit } from './webkit';
import { walkIn } from './engineWalk';

describe('WebKitGTK', () => {
  // Its storage is read from the engine's own console, below.
  walkIn('webkit', undefined, openWebKit);
});

/**
 * Everything the engine writes to its console while the app starts, its own messages (a policy it
 * can not read) among them, which no page script sees: a plain MiniBrowser window prints them.
 */
async function consoleOfPlainWindow(url: string): Promise<string[]> {
  const browser = onOwnDisplay(
    [miniBrowserPath(), '--enable-write-console-messages-to-stdout=true', url],
    'pipe',
  );
  const lines: string[] = [];
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no word from the app in 30 s:\n${lines.join('\n')}`)),
        30_000,
      );
      let rest = '';
      browser.stderr!.on('data', (chunk: Buffer) => {
        const parts = (rest + chunk.toString('utf8')).split('\n');
        rest = parts.pop() ?? '';
        lines.push(...parts.filter((line) => line.trim() !== ''));
        // The database worker has said where the database is: the app's start is past.
        if (lines.some((line) => line.includes('The local database is not stored as usual'))) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
  } finally {
    endGroup(browser);
  }
  return lines;
}

describe('WebKitGTK console', () => {
  let cloud: CloudServer;
  beforeAll(async () => {
    cloud = await startCloud({ port: 0, appDir: E2E_DIST, quiet: true });
  });
  afterAll(async () => {
    await cloud?.close();
  });

  it('hears nothing from the engine against the app while it starts: no policy it can not read, no error', async () => {
    const lines = await consoleOfPlainWindow(cloud.url);
    const note = 'CONSOLE WARN The local database is not stored as usual';
    expect(lines.filter((line) => !line.includes(note))).toEqual([]);
    // No OPFS sync access handles: the database is kept as an image in IndexedDB.
    expect(lines.find((line) => line.includes(note))).toMatch(/kept as an image in IndexedDB$/);
  });
});
