import type { FastifyRequest } from 'fastify';
import { ApiError, badRequest, refused } from '../services/errors.ts';
import { BAD_IMAGE } from '../services/media.ts';

export interface Form {
  fields: Record<string, string>;
  image: Buffer | undefined;
}

const MAX_FIELD = 5000;
const TOO_LARGE = 'The picture is too large (5 MB at most).';

/**
 * Reads a multipart form (text fields and the one file part "image"); a JSON object is accepted
 * too, its plain values read as text.
 */
export async function readForm(request: FastifyRequest): Promise<Form> {
  const fields: Record<string, string> = {};
  let image: Buffer | undefined;
  if (!request.isMultipart()) {
    const body = request.body;
    if (body === undefined || body === null) return { fields, image };
    if (typeof body !== 'object' || Array.isArray(body)) throw refused('Expected a form.');
    for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
      if (value === null || typeof value === 'object') throw badRequest(key, 'Not a valid string.');
      fields[key] = String(value);
    }
    return { fields, image };
  }
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Read by hand so that reading stops at the size limit instead of draining the rest.
        const chunks: Buffer[] = [];
        for await (const chunk of part.file) {
          if (part.file.truncated) break;
          chunks.push(chunk as Buffer);
        }
        if (part.file.truncated) throw badRequest('image', TOO_LARGE);
        if (part.fieldname === 'image') image = Buffer.concat(chunks);
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      } else {
        throw badRequest(part.fieldname, 'Not a valid string.');
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw badRequest('image', TOO_LARGE);
    }
    if (code === 'FST_FILES_LIMIT') throw badRequest('image', 'Send one picture at most.');
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
      throw refused('Too many form fields.');
    // The form parser's own errors (no boundary, a cut-off or malformed part) are the client's.
    if (!(error instanceof ApiError) && (error as { statusCode?: number }).statusCode === undefined)
      throw refused('Malformed form.');
    throw error;
  }
  for (const [key, value] of Object.entries(fields)) {
    if (value.length > MAX_FIELD)
      throw badRequest(key, `Ensure this field has no more than ${MAX_FIELD} characters.`);
  }
  if (image !== undefined && image.length === 0) throw badRequest('image', BAD_IMAGE);
  return { fields, image };
}
