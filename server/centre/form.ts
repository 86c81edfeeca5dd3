import type { FastifyRequest } from 'fastify';
import { textUnits } from './text-length';
import Type, { type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import { Compile, type Validator } from 'typebox/compile';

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

/** A field that must hold something besides blanks. */
const NON_BLANK = '\\S';

/**
 * A text field of at most `maxLength` characters, counted in UTF-16 code units as the app's
 * `maxlength` inputs count them. JSON Schema's own `maxLength` counts code points, which lets an
 * emoji through at half the cost, so a refinement keeps the app's count; the schema's limit
 * stays for readers of the schema and gives the refusal its number.
 */
export const TextField = (maxLength: number, options: { nonEmpty?: boolean } = {}) =>
  Type.Refine(
    Type.String({ maxLength, ...(options.nonEmpty ? { pattern: NON_BLANK } : {}) }),
    (value) => textUnits(value) <= maxLength,
    () => `is longer than ${maxLength} characters`,
  );

/** The fields of one endpoint's form, described once and compiled once. */
export interface FormSchema<T extends TObject> {
  readonly type: T;
  readonly validator: Validator<TProperties, T>;
}

export const formSchema = <const T extends TObject>(type: T): FormSchema<T> => ({
  type,
  validator: Compile(type),
});

/**
 * The fields of one form as they were posted. Only the fields a schema names are read; any
 * others are ignored, as the centre's server ignores them.
 */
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

  /**
   * The fields the schema names, checked against it. The first fault in the schema's order of
   * fields is refused as a `BadForm` that names the field and what is wrong with it.
   */
  read<T extends TObject>(form: FormSchema<T>): Static<T> {
    const names = Object.keys(form.type.properties);
    const fields: Record<string, string> = {};
    for (const name of names) {
      const values = this.values.get(name);
      if (values !== undefined) fields[name] = values[0] ?? '';
    }
    const twice = (name: string): boolean => (this.values.get(name)?.length ?? 0) > 1;
    if (form.validator.Check(fields) && !names.some(twice)) return fields;

    const errors = form.validator.Errors(fields);
    for (const name of names) {
      if (twice(name)) throw new BadForm(`field "${name}" is given more than once`);
      const field = form.type.properties[name];
      const [error] = errors
        .filter((error) =>
          error.keyword === 'required'
            ? requiredNames(error.params).includes(name)
            : error.instancePath === `/${name}`,
        )
        .sort((a, b) => rankOf(a, field) - rankOf(b, field));
      if (error) throw new BadForm(`field "${name}" ${faultOf(error, field)}`);
    }
    throw new BadForm('the form does not have the fields asked for');
  }
}

const requiredNames = (params: unknown): unknown[] => {
  const names =
    typeof params === 'object' && params !== null ? Reflect.get(params, 'requiredProperties') : null;
  return Array.isArray(names) ? names : [];
};

/**
 * Which of a field's faults is told: a missing field, then a blank one, then one too long, then
 * what a further refinement (a date that does not exist) finds.
 */
function rankOf(error: { keyword: string; params: unknown }, field: TSchema | undefined): number {
  switch (error.keyword) {
    case 'required':
      return 0;
    case 'pattern':
      return field !== undefined && Reflect.get(field, 'pattern') === NON_BLANK ? 1 : 3;
    case 'maxLength':
      return 2;
    default: {
      // Refinements in the order they were added: the length's own comes first.
      const index =
        typeof error.params === 'object' && error.params !== null ? Reflect.get(error.params, 'index') : 0;
      return 2 + (typeof index === 'number' ? index : 0) * 2;
    }
  }
}

/** What a schema error says of its field, in the words of the refusal. */
function faultOf(error: { keyword: string; message: string }, field: TSchema | undefined): string {
  switch (error.keyword) {
    case 'required':
      return 'is required';
    case 'pattern':
      return field !== undefined && Reflect.get(field, 'pattern') === NON_BLANK
        ? 'must not be empty'
        : 'has the wrong form';
    case 'maxLength':
      return `is longer than ${String(field === undefined ? '' : Reflect.get(field, 'maxLength'))} characters`;
    default:
      // A refinement's own words ("is not a real date").
      return error.message;
  }
}

/** Mobile numbers are the members' identity: exactly ten digits, nothing else. */
// The app sends any ten characters it was given; whether they make a mobile number is the
// answer's business (a refusal code the app can show), not a malformed form.
export const MobileField = TextField(10);

/** A mobile number as the centre keeps them: ten digits. */
export const isMobileNumber = (text: string): boolean => /^[0-9]{10}$/.test(text);

/** The registration and profile forms cap the name at 30 characters. */
export const NAME_MAX_LENGTH = 30;
