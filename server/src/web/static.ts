/*
 * Maps request paths to files of the built client and sends them with type, caching and policy
 * headers. The finder decides which file may answer and returns it as a BuiltFile, or undefined
 * when there is none; sendBuilt then picks the plain or a compressed copy. HTML pages also carry a
 * policy with the hashes of their inline code, which the finder remembers per page.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requestOrigin } from '../api/http';
import { sendFile } from '../media/send-file';
import { contentSecurityPolicy, type InlineCode, inlineCodeOf } from './protective-headers';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

// Copies written beside the built files at build time, best first.
const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

interface BuiltFile {
  path: string;
  cacheControl: string;
  /** An HTML page's own Content-Security-Policy: the app's, with the hashes of its inline code. */
  policy?: string;
}

/** Sends a built file, as its precompressed copy when the browser takes it and wants the whole file. */
export async function sendBuilt(
  request: FastifyRequest,
  reply: FastifyReply,
  built: BuiltFile,
): Promise<FastifyReply> {
  const { path: file, cacheControl, policy } = built;
  // Set before sending, because the onSend hook adds the general policy only where none is
  // present.
  if (policy) reply.header('content-security-policy', policy);
  // The type comes from the plain file's name, so app.js sent as app.js.br is still JavaScript.
  const contentType = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const accepted = String(request.headers['accept-encoding'] ?? '');
  for (const { encoding, suffix } of PRECOMPRESSED) {
    if (!fs.existsSync(file + suffix)) continue;
    // Set as soon as a copy exists, even if the plain file is sent, so that a cache does not give
    // one browser's encoding to another.
    reply.header('vary', 'Accept-Encoding');
    if (request.headers.range || !accepted.includes(encoding)) continue;
    reply.header('content-encoding', encoding);
    return sendFile(request, reply, file + suffix, contentType, cacheControl);
  }
  return sendFile(request, reply, file, contentType, cacheControl);
}

/**
 * Matches /assets/index-AbCdEf12.js but not /assets/logo.png. A match is cached for a year, so
 * such a name has to change with its content.
 */
const HASHED_ASSET = /\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/**
 * Finds the built client's file for a request. Unknown paths without a file extension (the app's
 * own routes) get index.html; unknown files get nothing, so a missing script is never answered with HTML.
 */
export function createStaticFinder(staticDir: string, ownOrigin: () => string) {
  // Resolved through symbolic links, because it is compared with real paths below. Throws if the
  // folder does not exist.
  const root = fs.realpathSync(path.resolve(staticDir));
  const indexFile = path.join(root, 'index.html');
  const pages = new Map<string, { version: string; inline: InlineCode }>();

  /** A page's inline code, read again only when the page changes (a new build). */
  async function inlineCodeOfPage(page: string): Promise<InlineCode> {
    const stat = await fs.promises.stat(page);
    // Size and modification time stand for the content, which saves reading the page on each
    // request.
    const version = `${stat.size}-${stat.mtimeMs}`;
    const known = pages.get(page);
    if (known?.version === version) return known.inline;
    const inline = inlineCodeOf(await fs.promises.readFile(page, 'utf8'));
    pages.set(page, { version, inline });
    return inline;
  }

  async function found(request: FastifyRequest, file: string, cacheControl: string): Promise<BuiltFile> {
    if (path.extname(file) !== '.html') return { path: file, cacheControl };
    const inline = await inlineCodeOfPage(file);
    // The policy is built anew for each request, as the origin may differ; only the hashes are
    // remembered.
    return {
      path: file,
      cacheControl,
      policy: contentSecurityPolicy(requestOrigin(request, ownOrigin()), inline),
    };
  }

  return async (request: FastifyRequest): Promise<BuiltFile | undefined> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
    const rawPath = (request.url.split('?')[0] ?? '/').split('#')[0] ?? '/';
    let pathname: string;
    try {
      // A malformed escape such as %zz throws, and the request then finds nothing.
      pathname = decodeURIComponent(rawPath);
    } catch {
      return undefined;
    }
    if (pathname.includes('\0') || pathname.startsWith('/api/') || pathname === '/api') return undefined;

    // The leading dot keeps the path relative: without it, path.resolve would take "/sw.js" as
    // absolute and drop the root. "/" becomes "./index.html".
    const candidate = path.resolve(root, `.${pathname.endsWith('/') ? `${pathname}index.html` : pathname}`);
    // The separator keeps out a sibling with the same beginning: /srv/dist-old is not inside
    // /srv/dist.
    const inside = candidate === root || candidate.startsWith(root + path.sep);
    if (inside) {
      // Checked again after following links, since a link inside the folder may point out of it. A
      // missing file rejects and becomes undefined.
      const real = await fs.promises.realpath(candidate).catch(() => undefined);
      if (real?.startsWith(root + path.sep)) {
        const stat = await fs.promises.stat(real).catch(() => undefined);
        if (stat?.isFile()) {
          const cacheControl = HASHED_ASSET.test(pathname)
            ? 'public, max-age=31536000, immutable'
            : 'no-cache';
          return found(request, real, cacheControl);
        }
      }
    }
    // Missing files, folders and paths outside the root all arrive here. A browser's page visit
    // accepts text/html, so it gets the app even for a path with a dot, such as /v1.2.
    const wantsHtml = String(request.headers.accept ?? '').includes('text/html');
    if ((path.extname(pathname) === '' || wantsHtml) && fs.existsSync(indexFile)) {
      return found(request, indexFile, 'no-cache');
    }
    return undefined;
  };
}
