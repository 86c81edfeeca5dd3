import { readFileSync, statSync } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';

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
  return !/^\/centre\/(images|videos|audios)\//.test(path) && !path.endsWith('.php');
}

/**
 * Headers every answer carries: no type guessing, the origin alone as referrer elsewhere, and who
 * may frame it. The app's index.html has its own (`indexPolicyHeader`), set where it is sent.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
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
    if (reply.hasHeader('content-security-policy')) return;
    reply.header('content-security-policy', isJson(reply) ? DATA_POLICY : "frame-ancestors 'none'");
  });
}

/**
 * The header of the app's index.html: the policy of its own `<meta>`, read from the built file
 * (each build hashes anew) whenever it changes, with the framing rule a `<meta>` cannot give.
 */
export function indexPolicyHeader(indexFile: string): string {
  let seen = seenIndexes.get(indexFile);
  try {
    const { mtimeMs, size } = statSync(indexFile);
    const stamp = `${mtimeMs}:${size}`;
    if (seen?.stamp !== stamp) {
      seen = { stamp, policy: policyOf(readFileSync(indexFile, 'utf8')) };
      seenIndexes.set(indexFile, seen);
    }
  } catch {
    seen = { stamp: '', policy: null };
  }
  return seen.policy === null ? "frame-ancestors 'none'" : `${seen.policy}; frame-ancestors 'none'`;
}

const seenIndexes = new Map<string, { stamp: string; policy: string | null }>();

const contentType = (reply: FastifyReply): string => String(reply.getHeader('content-type') ?? '');
const isJson = (reply: FastifyReply): boolean => contentType(reply).startsWith('application/json');
