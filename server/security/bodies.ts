// Request bodies: one cap for every kind. Fastify reads url-encoded and other bodies itself, and
// refuses one whose Content-Length is above its bodyLimit before reading a byte of it, or stops
// reading a chunked one at the cap. Multipart forms are read the same way, whole and under the
// same cap, and only then taken apart, so no count of fields or files can stretch the total.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

export const BODY_TOO_LARGE = '提交的内容过大，请精简后重试';
export const TOO_MANY_PARTS = '提交的字段或文件过多，请精简后重试';
export const MALFORMED_BODY = '请求格式不正确，请稍后重试';

/** What a form of the app may hold: far more than any screen sends. */
export const MAX_FORM_FIELDS = 200;
export const MAX_FORM_FILES = 4;

const TOO_MANY_PARTS_CODE = 'TOLVANE_FORM_TOO_MANY_PARTS';
const MALFORMED_CODE = 'TOLVANE_FORM_MALFORMED';

/** A file part as the scripts' values carry it; `toParams` leaves such values out. */
type FormValue = string | Buffer;

function requestError(message: string, statusCode: number, code: string): Error {
  return Object.assign(new Error(message), { statusCode, code });
}

async function readMultipart(
  contentType: string,
  body: Buffer,
): Promise<Record<string, FormValue | FormValue[]> | undefined> {
  // An empty POST may still be labelled multipart: it carries no fields, as any empty body.
  if (body.length === 0) return undefined;
  let parts: FormData;
  try {
    // Fastify gathers the body into a buffer of its own: never a view of shared memory.
    const bytes = body as Buffer<ArrayBuffer>;
    parts = await new Response(bytes, { headers: { 'content-type': contentType } }).formData();
  } catch {
    throw requestError('Malformed multipart body', 400, MALFORMED_CODE);
  }
  const values = Object.create(null) as Record<string, FormValue | FormValue[]>;
  let fields = 0;
  let files = 0;
  for (const [name, part] of parts) {
    if (typeof part === 'string') fields += 1;
    else files += 1;
    if (fields > MAX_FORM_FIELDS || files > MAX_FORM_FILES) {
      throw requestError('Too many multipart parts', 413, TOO_MANY_PARTS_CODE);
    }
    const value: FormValue =
      typeof part === 'string' ? part : Buffer.from(await part.arrayBuffer());
    const earlier = values[name];
    // A repeated name stays visible as a list, which the scripts refuse as ambiguous.
    if (earlier === undefined) values[name] = value;
    else values[name] = Array.isArray(earlier) ? [...earlier, value] : [earlier, value];
  }
  return values;
}

/** Multipart forms, parsed only once the whole body is in and within the app's bodyLimit. */
export function registerMultipartForms(app: FastifyInstance): void {
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer' },
    async (request: FastifyRequest, body: Buffer) =>
      readMultipart(request.headers['content-type'] ?? '', body),
  );
}

/** The shopper's message and the status for a request refused before its script started. */
export function bodyRefusal(error: FastifyError): { message: string; status: number } {
  const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { message: BODY_TOO_LARGE, status };
  if (error.code === TOO_MANY_PARTS_CODE) return { message: TOO_MANY_PARTS, status };
  return { message: MALFORMED_BODY, status };
}
