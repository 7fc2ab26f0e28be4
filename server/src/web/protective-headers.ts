import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requestOrigin } from '../api/http';

/** A page's own inline scripts and styles: the only inline code its policy lets run. */
export interface InlineCode {
  scripts: string[];
  styles: string[];
}

const NO_INLINE_CODE: InlineCode = { scripts: [], styles: [] };

const hash = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

/** Hashes of the inline <script> (those without src) and <style> elements of an HTML page. */
export function inlineCodeOf(html: string): InlineCode {
  const bodies = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => hash(m[1] ?? ''));
  return {
    scripts: bodies(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi),
    styles: bodies(/<style\b[^>]*>([\s\S]*?)<\/style>/gi),
  };
}

/**
 * The app talks only to its own origin (the API, the hub, audio and pictures are served from it);
 * downloaded songs and their covers play from blob: addresses. The hub's ws: address is named
 * besides 'self', which older engines do not read as covering it.
 */
export function contentSecurityPolicy(origin: string, inline: InlineCode = NO_INLINE_CODE): string {
  const socketOrigin = origin.replace(/^http/, 'ws');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inline.scripts].join(' '),
    ["style-src 'self'", ...inline.styles].join(' '),
    "img-src 'self' blob:",
    "media-src 'self' blob:",
    `connect-src 'self' ${socketOrigin}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Every answer, of the app and of the API, says not to sniff its type, frame it or pass on its address. */
export function registerProtectiveHeaders(app: FastifyInstance, ownOrigin: () => string): void {
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', contentSecurityPolicy(requestOrigin(request, ownOrigin())));
    }
  });
}
