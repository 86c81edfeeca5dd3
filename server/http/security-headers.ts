import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Who may frame the centre's site pages: the app, served by this server (the web build) or from
 * its phone hosts (Capacitor's origins on Android and iOS, and a dev server on this machine).
 */
export const SITE_FRAME_ANCESTORS = [
  "'self'",
  'capacitor://localhost',
  'http://localhost:*',
  'https://localhost:*',
  'http://127.0.0.1:*',
  'https://127.0.0.1:*',
];

/** An answer that is data, never a page: it loads nothing and is framed by no one. */
const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** The policy of a page's CSP `<meta>`, or null without one. */
export function policyOf(html: string): string | null {
  return META.exec(html)?.[1] ?? null;
}

/** The centre's site pages (and their style sheet): framed by the app, so framed by it alone. */
export function isSitePath(path: string): boolean {
  if (path !== '/centre/' && !path.startsWith('/centre/')) return false;
  return !/^\/centre\/(images|videos)\//.test(path) && !path.endsWith('.php');
}

/** Where the answer to a request is the app's own page, its files or the app's index.html. */
export interface AppPages {
  /** The built app's folder; null when this server serves no app. */
  appDir: string | null;
  isAppRoute(request: FastifyRequest): boolean;
}

/**
 * Headers every answer carries: no type guessing, the origin alone as referrer elsewhere, and who
 * may frame it. The app's index.html also carries its own `<meta>` policy as a header, read from
 * the built file (it changes with each build), with the framing rule a `<meta>` cannot give.
 */
export function installSecurityHeaders(app: FastifyInstance, pages: AppPages): void {
  const indexPolicy =
    pages.appDir === null ? () => null : indexPolicyReader(join(pages.appDir, 'index.html'));
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    const path = request.url.split('?')[0] ?? '';
    if (isSitePath(path)) {
      // No X-Frame-Options here: it cannot name the app's origins, and browsers that know
      // frame-ancestors follow it instead.
      reply.header('content-security-policy', `frame-ancestors ${SITE_FRAME_ANCESTORS.join(' ')}`);
      return;
    }
    reply.header('x-frame-options', 'DENY');
    if (isHtml(reply) && pages.isAppRoute(request)) {
      const policy = indexPolicy();
      reply.header(
        'content-security-policy',
        policy === null ? "frame-ancestors 'none'" : `${policy}; frame-ancestors 'none'`,
      );
    } else if (isJson(reply)) {
      reply.header('content-security-policy', DATA_POLICY);
    } else {
      reply.header('content-security-policy', "frame-ancestors 'none'");
    }
  });
}

const contentType = (reply: FastifyReply): string => String(reply.getHeader('content-type') ?? '');
const isHtml = (reply: FastifyReply): boolean => contentType(reply).startsWith('text/html');
const isJson = (reply: FastifyReply): boolean => contentType(reply).startsWith('application/json');

/** The policy of the app's index.html, read again whenever the file changes (a new build). */
function indexPolicyReader(file: string): () => string | null {
  let seen: { stamp: string; policy: string | null } | null = null;
  return () => {
    try {
      const { mtimeMs, size } = statSync(file);
      const stamp = `${mtimeMs}:${size}`;
      if (seen?.stamp !== stamp) seen = { stamp, policy: policyOf(readFileSync(file, 'utf8')) };
      return seen.policy;
    } catch {
      return null;
    }
  };
}
