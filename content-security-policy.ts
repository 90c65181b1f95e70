// The Content-Security-Policy of the built app, from its build settings. The page runs our own
// scripts and styles only; it talks to the configured VeltoCloud and shows images of its own, data:
// images and the branding images (https). The workers get a policy of their own through the
// response header, since a page's meta tag does not reach them: theirs also lets SQLite and the
// hashing lanes compile WebAssembly, and lets the service worker fetch the images the page shows.

import type { BuildSettings } from './build-settings.ts';

export interface ContentSecurityPolicies {
  /** The page's policy as its meta tag holds it. */
  meta: string;
  /** The header of the page itself (index.html): the meta tag's policy plus what only a header can say. */
  page: string;
  /** The header of every other file the app is served with: the workers run under it. */
  worker: string;
}

/** The origin of the configured VeltoCloud, or undefined when it is the origin that serves the app. */
export function cloudOriginOf(settings: BuildSettings): string | undefined {
  const url = settings.cloudUrl;
  if (url.startsWith('/') && !url.startsWith('//')) return undefined;
  return new URL(url).origin;
}

type Directives = [name: string, ...sources: string[]][];

function written(directives: Directives): string {
  return directives.map((directive) => directive.join(' ')).join('; ');
}

export function contentSecurityPolicies(settings: BuildSettings): ContentSecurityPolicies {
  const cloud = cloudOriginOf(settings);
  const service = cloud ? ["'self'", cloud] : ["'self'"];
  const images = [...service, 'data:', 'https:'];
  // Every kind of request is named, but one: the web app manifest goes by default-src, the page's
  // origin. Its own directive (manifest-src) is one WebKit does not know and reports as an error on
  // every page, once for the meta tag and once for the header.
  const common = (scripts: string[], connect: string[]): Directives => [
    ['default-src', "'self'"],
    ['script-src', ...scripts],
    ['worker-src', "'self'"],
    ['style-src', "'self'"],
    ['img-src', ...images],
    ['connect-src', ...connect],
    ['font-src', "'self'", 'data:'],
    ['media-src', "'none'"],
    ['frame-src', "'none'"],
    ['child-src', "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  const page = common(["'self'"], service);
  return {
    meta: written(page),
    page: written([...page, ['frame-ancestors', "'none'"]]),
    // The service worker fetches the images the page shows, under its own connect-src.
    worker: written(common(["'self'", "'wasm-unsafe-eval'"], [...service, 'https:'])),
  };
}
