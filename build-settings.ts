// Build settings, read from the environment at build time. Every default lives here.

export interface BuildSettings {
  cloudUrl: string;
  apiKey: string;
  demo: boolean;
  universal: boolean;
  demoPassword: string;
  httpTimeoutMs: number;
  pullDeadlineMs: number;
}

export const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  cloudUrl: 'http://127.0.0.1:8100/v1',
  apiKey: 'VB7f3K9qLm2Xz8Rt4Wn6Yp1Hs5Dc0Ga3Je7Ub9Mi',
  demo: false,
  universal: false,
  demoPassword: '123456',
  httpTimeoutMs: 30000,
  pullDeadlineMs: 300000,
};

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value === 'true' || value === '1';
}

/** A duration in milliseconds from the environment; anything but a positive number gives the default. */
function milliseconds(value: string | undefined, fallback: number): number {
  return Number(value) > 0 ? Number(value) : fallback;
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** Reads the settings; a production build refuses a base address that is neither https nor loopback. */
export function readBuildSettings(
  env: Record<string, string | undefined>,
  production: boolean,
): BuildSettings {
  const settings: BuildSettings = {
    cloudUrl: env.VELTO_CLOUD_URL || DEFAULT_BUILD_SETTINGS.cloudUrl,
    apiKey: env.VELTO_API_KEY || DEFAULT_BUILD_SETTINGS.apiKey,
    demo: flag(env.VELTO_DEMO, DEFAULT_BUILD_SETTINGS.demo),
    universal: flag(env.VELTO_UNIVERSAL, DEFAULT_BUILD_SETTINGS.universal),
    demoPassword: env.VELTO_DEMO_PASSWORD || DEFAULT_BUILD_SETTINGS.demoPassword,
    httpTimeoutMs: milliseconds(env.VELTO_HTTP_TIMEOUT_MS, DEFAULT_BUILD_SETTINGS.httpTimeoutMs),
    pullDeadlineMs: milliseconds(env.VELTO_PULL_DEADLINE_MS, DEFAULT_BUILD_SETTINGS.pullDeadlineMs),
  };
  // A path such as "/v1" means the origin that serves the app (the local VeltoCloud serves both).
  const sameOrigin = settings.cloudUrl.startsWith('/') && !settings.cloudUrl.startsWith('//');
  let url: URL;
  try {
    url = new URL(settings.cloudUrl, sameOrigin ? 'https://app.invalid' : undefined);
  } catch {
    throw new Error(`VELTO_CLOUD_URL is not an address: ${settings.cloudUrl}`);
  }
  if (!url.pathname.replace(/\/+$/, '').endsWith('/v1')) {
    throw new Error(`VELTO_CLOUD_URL must end in /v1: ${settings.cloudUrl}`);
  }
  if (production && !sameOrigin && url.protocol !== 'https:' && !isLoopback(url.hostname)) {
    throw new Error(`VELTO_CLOUD_URL must use https (or a loopback address): ${settings.cloudUrl}`);
  }
  return settings;
}
