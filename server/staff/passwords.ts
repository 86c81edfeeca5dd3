import { compare, hash } from '@node-rs/bcrypt';

/**
 * bcrypt's work factor: about a quarter of a second per check. The native binding runs it on
 * libuv's thread pool, so the requests of the members go on meanwhile.
 */
export const PASSWORD_COST = 12;
export const PASSWORD_MIN_LENGTH = 10;
/** bcrypt reads 72 bytes and ignores the rest; a longer password would only seem stronger. */
export const PASSWORD_MAX_BYTES = 72;

/** Why `password` cannot be a staff password, or null when it can. */
export function passwordProblem(password: string): string | null {
  if ([...password].length < PASSWORD_MIN_LENGTH) {
    return `a password needs at least ${PASSWORD_MIN_LENGTH} characters`;
  }
  if (Buffer.byteLength(password, 'utf8') > PASSWORD_MAX_BYTES) {
    return `a password may have at most ${PASSWORD_MAX_BYTES} bytes (a Tamil letter takes three)`;
  }
  return null;
}

export function hashPassword(password: string, cost = PASSWORD_COST): Promise<string> {
  return hash(password, cost);
}

/**
 * Whether `password` is the one `stored` was made from; a stored text that is no bcrypt hash
 * (a damaged row) matches nothing rather than failing the sign-in with an error.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  try {
    return await compare(password, stored);
  } catch {
    return false;
  }
}
