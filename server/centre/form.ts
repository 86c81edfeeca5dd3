import type { FastifyRequest } from 'fastify';
import { textUnits } from './text-length';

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

export interface FormRead {
  pairs: FormPair[];
  /** Why the body is not an acceptable form; null when it is. */
  problem: string | null;
}

/** A request the client got wrong: answered with HTTP 400 and `{ code: 400, message }`. */
export class BadForm extends Error {
  readonly statusCode = 400;
}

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
  const pairs: FormPair[] = [];
  let problem: string | null = null;
  try {
    // The loop runs to the end even after a bad part, so that the whole body
    // is consumed and the client receives our answer rather than a reset.
    for await (const part of request.parts({ limits: MULTIPART_LIMITS })) {
      if (part.type === 'file') {
        part.file.resume();
        problem ??= 'file uploads are not accepted here';
        continue;
      }
      if (part.fieldnameTruncated) {
        problem ??= 'a field name is too long';
      } else if (part.valueTruncated) {
        problem ??= `field "${part.fieldname}" is too long`;
      } else if (typeof part.value !== 'string') {
        problem ??= `field "${part.fieldname}" must be plain text`;
      } else {
        pairs.push([part.fieldname, part.value]);
      }
    }
  } catch (error) {
    problem ??= describeMultipartError(error);
  }
  return { pairs, problem };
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
    if (textUnits(value) > rule.maxLength) {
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
