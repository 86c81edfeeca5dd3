import bcrypt from 'bcryptjs';

/** bcrypt's work factor: about a quarter of a second per check in plain JavaScript. */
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
  return bcrypt.hash(password, cost);
}

export function verifyPassword(password: string, hash: string): Promise<boolean> {
  return bcrypt.compare(password, hash);
}
