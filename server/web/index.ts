import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.js';
import { BACKEND_PATHS, RUNTIME_CONFIG_PATH } from '../../src/shared/contract/index.js';
import { distDir } from './build.js';
import { robotsTxt, sitemapXml, webManifest } from '../../src/shared/lib/siteFiles.js';
import { PageShell, acceptedEncodings, contentType, injectRuntimeConfig, openStatic, pickVariant, resolveStaticFile } from './static.js';

/** Paths that belong to the APIs: an unknown GET there is a 404, never the page shell. */
export function isApiPath(pathname: string): boolean {
  return BACKEND_PATHS.some((p) => pathname === p || pathname.startsWith(`${p}/`));
}

export interface WebOptions {
  root?: string;
}

/** Serves the built client: its files, and the page shell for every other GET path. */
export async function register(app: FastifyInstance, ctx: ServerContext, options: WebOptions = {}): Promise<void> {
  const root = path.resolve(options.root ?? distDir);
  const shell = new PageShell(path.join(root, 'index.html'));
  // Only what the browser needs and may see: the anon key is public by design.
  const runtimeConfig = () => ({ backendAnonKey: ctx.keys.anonKey, siteAddress: ctx.config.siteAddress });

  app.get(RUNTIME_CONFIG_PATH, async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return runtimeConfig();
  });

  // The site's files for browsers and search engines carry the public site's address from the settings.
  const siteFile = (type: string, body: () => string) => async (_req: unknown, reply: FastifyReply) => {
    reply.header('cache-control', 'public, max-age=300');
    return reply.type(type).send(body());
  };
  app.get('/manifest.json', siteFile('application/manifest+json; charset=utf-8', () => JSON.stringify(webManifest, null, 2)));
  app.get('/robots.txt', siteFile('text/plain; charset=utf-8', () => robotsTxt(ctx.config.siteAddress)));
  app.get('/sitemap.xml', siteFile('application/xml; charset=utf-8', () => sitemapXml(ctx.config.siteAddress)));

  app.get('/*', async (req, reply) => {
    const pathname = (req.url.split('?')[0] ?? '/').replace(/\/{2,}/g, '/');
    if (isApiPath(pathname)) return reply.callNotFound();

    if (pathname !== '/' && pathname !== '/index.html') {
      const file = await resolveStaticFile(root, pathname);
      if (file) {
        // Bundle files carry their content's hash in the name: a new build gives new names.
        reply.header(
          'cache-control',
          pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'public, max-age=300',
        );
        const body = await pickVariant(file, acceptedEncodings(req.headers['accept-encoding']));
        // Caches must keep the variants apart whenever one exists.
        if (body.varies) reply.header('vary', 'Accept-Encoding');
        if (body.encoding) reply.header('content-encoding', body.encoding);
        reply.header('content-length', body.size);
        return reply.type(contentType(file)).send(openStatic(body.file));
      }
      // A missing bundle file is an error to see, not a page.
      if (pathname.startsWith('/assets/')) return reply.callNotFound();
    }

    const html = await shell.read();
    if (html === null) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The client has not been built yet: run `npm run build`, or start the server with `npm start`.');
    }
    reply.header('cache-control', 'no-cache');
    return reply.type('text/html; charset=utf-8').send(injectRuntimeConfig(html, runtimeConfig()));
  });
}
