import type { FastifyRequest } from 'fastify';

/** One text field of a posted form, in the order the client sent it. */
export type FormPair = [name: string, value: string];

/**
 * Busboy's limits for the centre's forms. The app sends at most six short
 * text fields, so anything much larger is a broken or hostile client; the
 * limits keep such a body from being buffered.
 */
export const MULTIPART_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 8 * 1024,
  fields: 20,
  files: 0,
  parts: 20,
  headerPairs: 50,
} as const;

/** Ceiling for urlencoded bodies, in line with the multipart limits above. */
export const URLENCODED_BODY_LIMIT = 64 * 1024;

/** Ceiling for a whole multipart body: every part at its largest, with room for its headers. */
export const MULTIPART_BODY_LIMIT = MULTIPART_LIMITS.parts * (MULTIPART_LIMITS.fieldSize + 1024);

export interface FormRead {
  pairs: FormPair[];
  /** Why the body is not an acceptable form; null when it is. */
  problem: string | null;
  /** The body was larger than any form of the app's, and was left unread (HTTP 413). */
  tooLarge?: boolean;
}

/** A request the client got wrong: answered with HTTP 400 (or 413) and `{ code, message }`. */
export class BadForm extends Error {
  constructor(
    message: string,
    readonly statusCode: 400 | 413 = 400,
  ) {
    super(message);
  }
}

const TOO_LARGE = 'the form is larger than any form of the app';

/**
 * Reads the text fields of a multipart or urlencoded body, or of no body at
 * all. Never throws: a malformed body comes back as a problem, together with
 * whatever fields were read before it, so the caller can still log them.
 */
export async function readForm(request: FastifyRequest): Promise<FormRead> {
  if (request.isMultipart()) {
    return readMultipart(request);
  }
  const body = request.body;
  if (body instanceof URLSearchParams) {
    return { pairs: [...body.entries()], problem: null };
  }
  if (body === undefined || body === null || body === '') {
    return { pairs: [], problem: null };
  }
  return { pairs: [], problem: 'send the form as multipart/form-data or application/x-www-form-urlencoded' };
}

async function readMultipart(request: FastifyRequest): Promise<FormRead> {
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > MULTIPART_BODY_LIMIT) return { pairs: [], problem: TOO_LARGE, tooLarge: true };
  const pairs: FormPair[] = [];
  const parts = request.parts({ limits: MULTIPART_LIMITS });
  // A body sent without a length is counted as it comes: busboy would read one endless field
  // to its end before saying it was too long.
  const cap = stopPast(request, MULTIPART_BODY_LIMIT);
  try {
    const problem = await Promise.race([readParts(parts, pairs), cap.reached]);
    return problem === TOO_LARGE ? { pairs, problem, tooLarge: true } : { pairs, problem };
  } finally {
    cap.release();
  }
}

/** Resolves `reached` and stops the body when more than `limit` bytes of it have come. */
function stopPast(request: FastifyRequest, limit: number): { reached: Promise<string>; release(): void } {
  const raw = request.raw;
  let seen = 0;
  let onData: (chunk: Buffer) => void = () => {};
  const reached = new Promise<string>((resolve) => {
    onData = (chunk) => {
      seen += chunk.length;
      if (seen <= limit) return;
      raw.off('data', onData);
      raw.unpipe();
      raw.pause();
      resolve(TOO_LARGE);
    };
  });
  raw.on('data', onData);
  return { reached, release: () => raw.off('data', onData) };
}

/**
 * Reads the parts into `pairs` up to the first that no form of the app's has; what follows it
 * is left unread, and the connection is closed once answered (see `closeOnUnreadBodies`).
 */
async function readParts(
  parts: ReturnType<FastifyRequest['parts']>,
  pairs: FormPair[],
): Promise<string | null> {
  let problem: string | null = null;
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        problem ??= 'file uploads are not accepted here';
        break;
      }
      if (part.fieldnameTruncated) {
        problem ??= 'a field name is too long';
        break;
      } else if (part.valueTruncated) {
        problem ??= `field "${part.fieldname}" is too long`;
        break;
      } else if (typeof part.value !== 'string') {
        problem ??= `field "${part.fieldname}" must be plain text`;
      } else {
        pairs.push([part.fieldname, part.value]);
      }
    }
  } catch (error) {
    problem ??= describeMultipartError(error);
  }
  return problem;
}

function describeMultipartError(error: unknown): string {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  switch (code) {
    case 'FST_FILES_LIMIT':
      return 'file uploads are not accepted here';
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return 'the form has too many fields';
    case 'FST_PROTO_VIOLATION':
      return 'a field name is not allowed';
    default:
      return `the multipart body could not be read (${error instanceof Error ? error.message : String(error)})`;
  }
}

export interface TextRule {
  /** Missing is an error; present but empty passes unless `nonEmpty`. */
  required: boolean;
  nonEmpty?: boolean;
  /** In UTF-16 code units, which is what the app's `maxlength` inputs count. */
  maxLength: number;
  pattern?: RegExp;
  patternHint?: string;
}

/** The fields of one form, looked up by name, with the checks every endpoint shares. */
export class FormFields {
  private readonly values = new Map<string, string[]>();

  constructor(pairs: readonly FormPair[]) {
    for (const [name, value] of pairs) {
      const seen = this.values.get(name);
      if (seen) seen.push(value);
      else this.values.set(name, [value]);
    }
  }

  /** The fields as one text, the same for the same fields in the same order. */
  key(): string {
    return JSON.stringify([...this.values]);
  }

  /** The field's value, checked against the rule; undefined when optional and absent. */
  text(name: string, rule: TextRule & { required: true }): string;
  text(name: string, rule: TextRule): string | undefined;
  text(name: string, rule: TextRule): string | undefined {
    const values = this.values.get(name);
    if (values === undefined) {
      if (rule.required) throw new BadForm(`field "${name}" is required`);
      return undefined;
    }
    if (values.length > 1) throw new BadForm(`field "${name}" is given more than once`);
    const value = values[0] ?? '';
    if (rule.nonEmpty && value.trim() === '') throw new BadForm(`field "${name}" must not be empty`);
    if (value.length > rule.maxLength) {
      throw new BadForm(`field "${name}" is longer than ${rule.maxLength} characters`);
    }
    if (rule.pattern && !rule.pattern.test(value)) {
      throw new BadForm(`field "${name}" ${rule.patternHint ?? 'has the wrong form'}`);
    }
    return value;
  }
}

/** Mobile numbers are the members' identity: exactly ten digits, nothing else. */
// The app sends any ten characters it was given; whether they make a mobile number is the
// answer's business (a refusal code the app can show), not a malformed form.
export const MOBILE_RULE: TextRule & { required: true } = {
  required: true,
  maxLength: 10,
};

/** A mobile number as the centre keeps them: ten digits. */
export const isMobileNumber = (text: string): boolean => /^[0-9]{10}$/.test(text);

/** The registration and profile forms cap the name at 30 characters. */
export const NAME_MAX_LENGTH = 30;
