/*
 * Turns a multipart request into text fields and files held in memory, or into a refusal with an
 * HTTP status and message. Bad input is reported through the result's ok flag and not by throwing,
 * so callers must check it before using the form. Expected fields that are absent are not
 * reported; that check is left to the caller.
 */
import type { FastifyRequest } from 'fastify';

export interface UploadedFile {
  filename: string;
  data: Buffer;
}

export interface ParsedForm {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
}

export interface FormLimits {
  maxFileBytes: number;
}

export type FormFailure = { status: 400 | 413 | 415 | 422; message: string };
export type FormResult = { ok: true; form: ParsedForm } | ({ ok: false } & FormFailure);

/**
 * The limit for one text field, 16,384 bytes.
 */
const FIELD_BYTES = 16 * 1024;

/**
 * Errors that mean a limit was passed; they are answered with 413, while other read failures get
 * 400 or 415.
 */
const LIMIT_CODES = new Set([
  'FST_PARTS_LIMIT',
  'FST_FILES_LIMIT',
  'FST_FIELDS_LIMIT',
  'FST_REQ_FILE_TOO_LARGE',
]);

function fail(status: FormFailure['status'], message: string): FormResult {
  return { ok: false, status, message };
}

/**
 * Anything can be thrown, so the value is narrowed step by step; without a string code the result
 * is undefined and the caller falls back to 400.
 */
function errorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const { code } = error;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

/**
 * Reads a whole multipart body within fixed limits. Only the named text fields and file fields
 * are taken; a part of the wrong kind or a repeated field is refused. Nothing is written
 * anywhere, so a body that breaks off half-way leaves no trace.
 */
export async function readForm(
  request: FastifyRequest,
  expected: { text: readonly string[]; files?: readonly string[] },
  limits: FormLimits,
): Promise<FormResult> {
  if (!request.isMultipart()) {
    return fail(415, 'The body must be multipart/form-data');
  }
  const textNames = new Set(expected.text);
  const fileNames = new Set(expected.files ?? []);
  const form: ParsedForm = { fields: {}, files: {} };
  // Holds the first refusal while the loop reads on to the end of the body. A read error after
  // that still wins, because the catch block returns its own answer.
  let refusal: FormResult | undefined;
  try {
    // Twelve fields and one file make up the 13 parts. The file limit holds however many file
    // names the caller expects.
    const parts = request.parts({
      limits: {
        fieldNameSize: 100,
        fieldSize: FIELD_BYTES,
        fields: 12,
        files: 1,
        parts: 13,
        headerPairs: 50,
        fileSize: limits.maxFileBytes,
      },
    });
    for await (const part of parts) {
      const name = part.fieldname;
      if (part.type === 'file') {
        // Read even a part we refuse, so the parser can go on to the end of the body.
        const data = await part.toBuffer();
        if (refusal) continue;
        if (!fileNames.has(name)) {
          refusal = fail(422, `Unexpected file part "${name}"`);
        } else if (form.files[name]) {
          refusal = fail(422, `Repeated field "${name}"`);
        } else {
          form.files[name] = { filename: part.filename, data };
        }
        continue;
      }
      if (refusal) continue;
      // An overlong text value arrives cut short and flagged, not as an error, so without this
      // check a partial value would be accepted.
      if (part.valueTruncated || part.fieldnameTruncated) {
        refusal = fail(413, `Field "${name}" is too large`);
      } else if (fileNames.has(name)) {
        refusal = fail(422, `Field "${name}" must be a file`);
      } else if (typeof part.value !== 'string') {
        refusal = fail(422, `Field "${name}" must be text`);
      } else if (name in form.fields) {
        refusal = fail(422, `Repeated field "${name}"`);
      } else if (textNames.has(name)) {
        // A text field whose name isn't expected is skipped without a refusal, whereas an
        // unexpected file part is refused.
        form.fields[name] = part.value;
      }
    }
  } catch (error) {
    const code = errorCode(error);
    if (code && LIMIT_CODES.has(code)) return fail(413, 'The body is too large');
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
      return fail(415, 'The body must be multipart/form-data');
    }
    return fail(400, 'The multipart body could not be read');
  }
  // Parts taken before a refusal are discarded, so a caller never gets half a form.
  return refusal ?? { ok: true, form };
}
