/*
 * Checks the content security policies of a build, first as text and then as headers sent by the
 * local cloud server. One settings address yields three policies: for the page's meta tag, for the
 * page's header and for workers. The first group parses them into maps to compare sources. The
 * second serves a tiny app from a temporary folder and expects each reply to carry exactly the
 * policy text that was generated.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../../build-settings';
import { contentSecurityPolicies } from '../../../content-security-policy';
import { buildCloudApp, type CloudApp } from '../../../cloud/server';

/**
 * Splits a policy at the semicolons, then each part at white space: the first word is the name,
 * the rest its sources. "img-src 'self' data:" becomes img-src with the list 'self', data:. A
 * directive without sources gets an empty list, and a repeated name keeps its last list.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

const policiesAt = (cloudUrl: string) =>
  contentSecurityPolicies(readBuildSettings({ VELTO_CLOUD_URL: cloudUrl }, true));

describe('the policies of a build', () => {
  it.each([
    ['https://cloud.example.com/api/v1', ["'self'", 'https://cloud.example.com']],
    ['http://127.0.0.1:8100/v1', ["'self'", 'http://127.0.0.1:8100']],
    ['http://localhost:8100/v1', ["'self'", 'http://localhost:8100']],
    ['/v1', ["'self'"]],
  ])('built against %s, the page talks to %j only', (cloudUrl, service) => {
    // A source is the origin of the service, port included, without its path. A service given as a
    // bare path shares the page's origin, so 'self' already covers it.
    const page = directives(policiesAt(cloudUrl).meta);
    expect(page['connect-src']).toEqual(service);
    expect(page['img-src']).toEqual([...service, 'data:', 'https:']);
  });

  it('names no loopback address beside an https service, and no inline style or WebAssembly on the page', () => {
    const { meta, page, worker } = policiesAt('https://cloud.example.com/v1');
    // The last alternative of the pattern is a literal asterisk, so a wildcard source fails here
    // too.
    for (const policy of [meta, page, worker]) expect(policy).not.toMatch(/127\.0\.0\.1|localhost|\*/);
    for (const policy of [meta, page]) {
      expect(policy).not.toContain("'unsafe-inline'");
      expect(policy).not.toContain("'wasm-unsafe-eval'");
      expect(policy).not.toContain("'unsafe-eval'");
    }
    // The whole map is compared, so a directive that is added, dropped or widened fails this test
    // until the list is changed with it.
    expect(directives(meta)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'worker-src': ["'self'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'https://cloud.example.com', 'data:', 'https:'],
      'connect-src': ["'self'", 'https://cloud.example.com'],
      'font-src': ["'self'", 'data:'],
      'media-src': ["'none'"],
      'frame-src': ["'none'"],
      'child-src': ["'none'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
    // What a meta tag can not say goes into the page's header.
    expect(directives(page)).toEqual({ ...directives(meta), 'frame-ancestors': ["'none'"] });
  });

  it('lets the workers compile WebAssembly and the service worker fetch the images the page shows', () => {
    const worker = directives(policiesAt('https://cloud.example.com/v1').worker);
    expect(worker['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // The worker's connect-src has the extra https: because a service worker loads images with
    // fetch, which connect-src governs, whereas the page's image elements fall under img-src.
    expect(worker['connect-src']).toEqual(["'self'", 'https://cloud.example.com', 'https:']);
    expect(worker['default-src']).toEqual(["'self'"]);
  });
});

describe('the local VeltoCloud serving a built app', () => {
  let cloud: CloudApp;
  let appDir: string;
  // Computed while the tests are being collected, since the it.each table below needs the values
  // before beforeAll has run.
  const policies = policiesAt('/v1');

  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'veltocloud-app-'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>VeltoBoard</title>');
    writeFileSync(path.join(appDir, 'db.worker.js'), 'self.onmessage = () => {}');
    cloud = await buildCloudApp({ quiet: true, appDir });
  });
  afterAll(async () => {
    await cloud.app.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // No file exists for /dashboard: it is answered with the app's page and must carry the page's
  // policy as well. The worker script gets its own.
  it.each([
    ['/', policies.page],
    ['/index.html', policies.page],
    ['/dashboard', policies.page],
    ['/db.worker.js', policies.worker],
  ])('sends %s with its policy', async (url, policy) => {
    // inject hands the request to the app in-process, so this group needs no listening port.
    const response = await cloud.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-security-policy']).toBe(policy);
  });

  it('sends the protocol and the admin routes without one', async () => {
    const status = await cloud.app.inject({ method: 'POST', url: '/v1/status', payload: {} });
    expect(status.headers['content-security-policy']).toBeUndefined();
    const admin = await cloud.app.inject({
      method: 'GET',
      url: '/__admin/faults',
      remoteAddress: '127.0.0.1',
    });
    expect(admin.headers['content-security-policy']).toBeUndefined();
  });
});
