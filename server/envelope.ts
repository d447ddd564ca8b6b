// Every reply of a server script is text: the JSON of the value on success, or "1" followed by a
// message for the shopper. The client tells them apart by the first character alone, so nothing
// that could start with "1" may ever go out as a success.
import type { FastifyReply } from 'fastify';

export const ENVELOPE_CONTENT_TYPE = 'text/plain; charset=utf-8';

export const BUSY_MESSAGE = '服务器繁忙，请稍后重试';

/**
 * Thrown by a script (or the helpers it calls) to refuse with a message for the shopper. The
 * status is for logs and proxies only: the client decides by the reply text.
 */
export class Refusal extends Error {
  constructor(
    readonly shopperMessage: string,
    readonly status: number = 200,
  ) {
    super(shopperMessage);
    this.name = 'Refusal';
  }
}

/** A request whose fields break their rules: refused before any script work. */
export class MalformedRequest extends Refusal {
  constructor(message: string) {
    super(message, 400);
  }
}

/** A programming error: the value could not be told apart from a refusal by the client. */
export class EnvelopeError extends Error {
  override name = 'EnvelopeError';
}

/**
 * A success value already written as JSON, for a script that puts its reply together from texts
 * it keeps (parts that are the same for everyone); sent as it is. `opening`, a start of the text
 * known to the caller, is checked in its place: a text joined from parts is copied into one
 * string whenever it is read, which its compressed copies are made to avoid.
 */
export class JsonText {
  constructor(
    readonly text: string,
    opening: string = text,
  ) {
    if (!opening.startsWith('{') && !opening.startsWith('[')) {
      throw new EnvelopeError('A success reply must be the JSON of an object or an array');
    }
  }
}

export function successText(value: unknown): string {
  if (value instanceof JsonText) return value.text;
  if (typeof value !== 'object' || value === null) {
    throw new EnvelopeError(
      `A success reply must be an object or an array, not ${value === null ? 'null' : typeof value}`,
    );
  }
  return JSON.stringify(value);
}

export function refusalText(message: string): string {
  return '1' + message;
}

function send(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply
    .code(status)
    .type(ENVELOPE_CONTENT_TYPE)
    .header('Cache-Control', 'no-store')
    .send(text);
}

/** Sends a success whose text was made earlier by `successText`. */
export function sendSuccessText(reply: FastifyReply, text: string): FastifyReply {
  return send(reply, 200, text);
}

export function sendSuccess(reply: FastifyReply, value: unknown): FastifyReply {
  return send(reply, 200, successText(value));
}

export function sendRefusal(reply: FastifyReply, message: string, status = 200): FastifyReply {
  return send(reply, status, refusalText(message));
}
