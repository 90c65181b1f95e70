import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ContentSecurityPolicies } from '../content-security-policy';
import type { CloudContext } from './context';
import { activeFault, delayOrHang } from './faultAnswers';
import { IMAGES_DIR } from './fixtures';

export interface BuiltApp {
  dir: string;
  policies: ContentSecurityPolicies;
}

const isProtocolPath = (url: string) => url === '/v1' || url.startsWith('/v1/');

/** The page gets the page's policy; every other file of the app may be a worker, run under the workers' one. */
function sendPolicies(
  app: FastifyInstance,
  policies: ContentSecurityPolicies,
  ownPaths: readonly string[],
): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const own = ownPaths.some((prefix) => request.url.startsWith(prefix));
    if (own || isProtocolPath(request.url)) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    reply.header('content-security-policy', type.startsWith('text/html') ? policies.page : policies.worker);
    return payload;
  });
}

/** Images are shown by the app; opened on their own (an SVG is a document), they may run nothing. */
const IMAGE_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox";

/** Every answer says its type is the one given: a browser never guesses a script out of a file. */
function forbidTypeGuessing(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.url.startsWith('/img/')) reply.header('content-security-policy', IMAGE_POLICY);
    return payload;
  });
}

/** A path that names a file (its last part has an extension, or it lies under /assets/), not a route. */
const namesAFile = (url: string) => {
  const pathname = url.split(/[?#]/)[0];
  return pathname.startsWith('/assets/') || /\.[^/]*$/.test(pathname.slice(pathname.lastIndexOf('/')));
};

/** The app's files come in several encodings: a cache between server and browser must keep them apart. */
function varyByEncoding(app: FastifyInstance, ownPaths: readonly string[]): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (ownPaths.some((prefix) => request.url.startsWith(prefix)) || isProtocolPath(request.url))
      return payload;
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/\baccept-encoding\b/i.test(vary))
      reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    return payload;
  });
}

/** The branding images and, when given, the built app, on the same origin as the protocol. */
export async function registerFiles(
  app: FastifyInstance,
  context: CloudContext,
  builtApp?: BuiltApp,
): Promise<void> {
  forbidTypeGuessing(app);
  // Images of the branding, with the "image" fault switch.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/img/')) return undefined;
    const fault = activeFault(context.faults, 'image');
    if (!(await delayOrHang(fault, reply))) return reply;
    if (fault?.status !== undefined && (fault.status < 200 || fault.status > 299)) {
      return reply.code(fault.status).type('text/plain; charset=utf-8').send('Imagem indisponível');
    }
    if (fault?.body !== undefined) {
      const file = path.join(IMAGES_DIR, path.basename(request.url.split('?')[0]));
      if (!existsSync(file)) return undefined;
      const bytes = readFileSync(file);
      return reply
        .type(file.endsWith('.svg') ? 'image/svg+xml' : 'image/png')
        .send(bytes.subarray(0, bytes.length >> 1));
    }
    return undefined;
  });
  await app.register(fastifyStatic, { root: IMAGES_DIR, prefix: '/img/', decorateReply: !builtApp });

  const ownPaths = ['/__admin', '/img/'];
  if (builtApp) sendPolicies(app, builtApp.policies, ownPaths);
  const appDir = builtApp ? path.resolve(builtApp.dir) : undefined;
  const appIndex = appDir ? path.join(appDir, 'index.html') : undefined;
  if (appDir) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: 'index.html',
      // The build writes brotli and gzip copies beside the files; the one the browser accepts is sent.
      preCompressed: true,
    });
    varyByEncoding(app, ownPaths);
  }

  // The app is a single page: other routes get its index.html, so a reload on any route works; a
  // missing file is missing, or a stale page would run the app page as its script.
  app.setNotFoundHandler((request, reply) => {
    const read = request.method === 'GET' || request.method === 'HEAD';
    if (read && !namesAFile(request.url) && !ownPaths.some((prefix) => request.url.startsWith(prefix))) {
      if (appIndex && existsSync(appIndex)) return reply.sendFile('index.html', appDir as string);
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('O aplicativo não foi compilado: rode "npm start".');
    }
    return reply.code(404).send({ error: `nothing at ${request.method} ${request.url}` });
  });
}
