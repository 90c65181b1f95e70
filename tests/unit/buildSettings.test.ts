/*
 * Checks how the build turns environment variables into settings and which cloud addresses it
 * accepts. Most cases call the settings reader directly with a small environment object and a
 * production flag. The last group instead goes through the Vite configuration, which reads the
 * real process environment, so that group has to restore the variable after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { ConfigEnv, UserConfig } from 'vite';
import { DEFAULT_BUILD_SETTINGS, readBuildSettings } from '../../build-settings';
import viteConfig from '../../vite.config';

const at = (cloudUrl: string) => ({ VELTO_CLOUD_URL: cloudUrl });

describe('the cloud base address of a build', () => {
  // The expected value is the input itself: an accepted address comes back unchanged, with its
  // trailing slash or as a bare path.
  test.each([
    'https://cloud.example.com/v1',
    'https://cloud.example.com/api/v1/',
    'http://127.0.0.1:8100/v1',
    'http://127.9.9.9/v1',
    'http://localhost:8100/v1',
    'http://[::1]:8100/v1',
    '/v1',
  ])('a production build accepts %s', (cloudUrl) => {
    expect(readBuildSettings(at(cloudUrl), true).cloudUrl).toBe(cloudUrl);
  });

  // Two of these hosts merely begin with a loopback name, so a prefix comparison would wrongly let
  // them through. A private network address does not count as loopback either.
  test.each([
    'http://cloud.example.com/v1',
    'http://127.0.0.1.example.com/v1',
    'http://localhost.example.com/v1',
    'http://10.0.0.5/v1',
    'ws://cloud.example.com/v1',
    'javascript:alert(1)//v1',
  ])('a production build refuses %s', (cloudUrl) => {
    expect(() => readBuildSettings(at(cloudUrl), true)).toThrow(/must use https/);
  });

  test('a development build may use plain http anywhere', () => {
    expect(readBuildSettings(at('http://192.168.0.20:8100/v1'), false).cloudUrl).toBe(
      'http://192.168.0.20:8100/v1',
    );
  });

  // The shape of the address is checked in both modes, so a development build is lenient about
  // plain http alone.
  test.each([
    ['https://cloud.example.com/api', /must end in \/v1/],
    ['https://cloud.example.com/v1x', /must end in \/v1/],
    ['//cloud.example.com/v1', /not an address/],
    ['cloud.example.com/v1', /not an address/],
  ])('%s is refused in any build', (cloudUrl, reason) => {
    expect(() => readBuildSettings(at(cloudUrl), false)).toThrow(reason);
    expect(() => readBuildSettings(at(cloudUrl), true)).toThrow(reason);
  });
});

describe('the other settings', () => {
  test('an empty environment gives the defaults', () => {
    expect(readBuildSettings({}, true)).toEqual(DEFAULT_BUILD_SETTINGS);
  });

  describe.each([
    ['VELTO_HTTP_TIMEOUT_MS', 'httpTimeoutMs'],
    ['VELTO_PULL_DEADLINE_MS', 'pullDeadlineMs'],
  ] as const)('%s', (variable, setting) => {
    // Zero, negative numbers and text that is no number fall back to the default instead of
    // failing the build.
    test.each([
      ['3000', 3000],
      ['0', DEFAULT_BUILD_SETTINGS[setting]],
      ['-5', DEFAULT_BUILD_SETTINGS[setting]],
      ['soon', DEFAULT_BUILD_SETTINGS[setting]],
    ])('%s gives %d ms', (value, expected) => {
      expect(readBuildSettings({ [variable]: value }, true)[setting]).toBe(expected);
    });
  });
});

describe('the Vite configuration', () => {
  const saved = process.env.VELTO_CLOUD_URL;
  afterEach(() => {
    // Assigning undefined to a process.env member would store the text "undefined", so a variable
    // that was unset must be deleted.
    if (saved === undefined) delete process.env.VELTO_CLOUD_URL;
    else process.env.VELTO_CLOUD_URL = saved;
  });

  // The configuration is a function of the mode and reads the address when called, so a test sets
  // the variable first.
  const configFor = (mode: string) =>
    (viteConfig as (env: ConfigEnv) => UserConfig)({
      command: 'build',
      mode,
      isPreview: false,
      isSsrBuild: false,
    });

  test('a production build stops on a plain http address that is not loopback, a development one does not', () => {
    process.env.VELTO_CLOUD_URL = 'http://cloud.example.com/v1';
    expect(() => configFor('production')).toThrow(/must use https/);
    expect(configFor('development').define).toMatchObject({
      __VELTO_SETTINGS__: expect.stringContaining('http://cloud.example.com/v1'),
    });
  });
});
