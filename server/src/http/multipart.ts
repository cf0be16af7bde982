// Reads a multipart form whole into memory, so nothing is stored before the form is known good.
// Every way a form can be wrong ends in a client error with a plain message: a field over the size
// limit is refused rather than silently cut, and a damaged or cut-off form is a 400, not a 500.
import type { FastifyRequest } from 'fastify';
import { messages } from '../constants';
import { HttpError, badRequest } from '../errors';

export interface FormFile {
  field: string;
  /** The name the uploader gave; only for messages, never for storing. */
  filename: string;
  bytes: Buffer;
}

export interface Form {
  fields: Record<string, string>;
  files: FormFile[];
}

export interface FormRules {
  textFields: readonly string[];
  fileFields: readonly string[];
  /** Largest text field, in bytes. */
  fieldLimit: number;
}

const tooLarge = (message: string): HttpError => new HttpError(413, message);

/** What the multipart reader's own errors mean for the sender. */
function formError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const { code } = error as { code?: string };
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge(messages.tooLarge);
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return tooLarge('the form has too many parts');
  }
  return badRequest('the form data is malformed or cut short');
}

export async function readForm(request: FastifyRequest, rules: FormRules): Promise<Form> {
  const form: Form = { fields: {}, files: [] };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (!rules.fileFields.includes(part.fieldname)) throw badRequest(`unknown file field "${part.fieldname}"`);
        form.files.push({ field: part.fieldname, filename: part.filename, bytes: await part.toBuffer() });
        continue;
      }
      const name = part.fieldname;
      if (!rules.textFields.includes(name)) throw badRequest(`unknown field "${name}"`);
      if (part.valueTruncated) throw tooLarge(`"${name}" is longer than the ${rules.fieldLimit} bytes a form field may hold`);
      if (name in form.fields) throw badRequest(`"${name}" is given more than once`);
      if (typeof part.value !== 'string') throw badRequest(`"${name}" must be plain text`);
      form.fields[name] = part.value;
    }
  } catch (error) {
    throw formError(error);
  }
  return form;
}
