/*
 * Turns the build settings into the values the app reads at run time, renaming some fields and
 * adding the version and build numbers, which are fixed here.
 */
import type { BuildSettings } from '../../build-settings';
import type { BuildValues } from '../shared/types';

const APP_VERSION = '1.0.4';
const APP_BUILD = '1.11.0';

export function buildValuesFrom(settings: BuildSettings): BuildValues {
  return {
    version: APP_VERSION,
    build: APP_BUILD,
    basedemo: settings.demo,
    universal: settings.universal,
    defaultApiKey: settings.apiKey,
    cloudUrl: settings.cloudUrl,
    demoPassword: settings.demoPassword,
    httpTimeoutMs: settings.httpTimeoutMs,
    pullDeadlineMs: settings.pullDeadlineMs,
  };
}
