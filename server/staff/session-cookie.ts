import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const SESSION_COOKIE = 'sarvix_staff';
/** The sign-in form's own CSRF anchor, before there is a session. */
export const SIGN_IN_COOKIE = 'sarvix_staff_signin';
export const LANGUAGE_COOKIE = 'sarvix_staff_lang';

export interface CookieOptions {
  /** Seconds; 0 deletes the cookie. */
  maxAge: number;
  secure: boolean;
  httpOnly?: boolean;
}

/**
 * Signs and checks the staff's cookies and derives their CSRF tokens, all with HMAC-SHA-256 under
 * one secret. A cookie is `value.signature`; a CSRF token is the HMAC of the session token, so it
 * is one per session, needs no storage, and is worthless without the secret.
 */
export class CookieSigner {
  private readonly key: Buffer;

  constructor(secret: string | Buffer) {
    this.key = typeof secret === 'string' ? Buffer.from(secret, 'utf8') : secret;
  }

  seal(value: string): string {
    return `${value}.${this.mac('cookie', value)}`;
  }

  /** The value of a sealed cookie, or null when it was not sealed with this secret. */
  open(sealed: string | undefined): string | null {
    if (sealed === undefined) return null;
    const dot = sealed.lastIndexOf('.');
    if (dot <= 0) return null;
    const value = sealed.slice(0, dot);
    return sameText(sealed.slice(dot + 1), this.mac('cookie', value)) ? value : null;
  }

  csrfToken(anchor: string): string {
    return this.mac('csrf', anchor);
  }

  checkCsrf(anchor: string, given: unknown): boolean {
    return typeof given === 'string' && sameText(given, this.csrfToken(anchor));
  }

  /** A signature of a value handed out in a form, for one purpose, that only this server can make. */
  sign(purpose: string, value: string): string {
    return this.mac(`form:${purpose}`, value);
  }

  verify(purpose: string, value: string, given: unknown): boolean {
    return typeof given === 'string' && sameText(given, this.sign(purpose, value));
  }

  private mac(purpose: string, value: string): string {
    return createHmac('sha256', this.key).update(`${purpose}\0${value}`, 'utf8').digest('base64url');
  }
}

export const randomToken = (): string => randomBytes(32).toString('base64url');

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The value of cookie `name` in a Cookie header; the first one when a browser sends several. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() !== name) continue;
    const raw = part.slice(eq + 1).trim();
    try {
      return decodeURIComponent(raw.startsWith('"') && raw.endsWith('"') ? raw.slice(1, -1) : raw);
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** A Set-Cookie header for the staff page alone: HttpOnly and SameSite=Strict unless told otherwise. */
export function setCookie(name: string, value: string, options: CookieOptions): string {
  const parts = [
    `${name}=${encodeURIComponent(value)}`,
    'Path=/admin',
    `Max-Age=${options.maxAge}`,
    'SameSite=Strict',
  ];
  if (options.httpOnly !== false) parts.push('HttpOnly');
  if (options.secure) parts.push('Secure');
  return parts.join('; ');
}
