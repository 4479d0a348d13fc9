import type { FastifyReply } from 'fastify';

export function envelope(data: unknown, code = 0, message = 'ok') {
  return { code, message, data };
}

/** Sends a failure in the envelope; `status` is the HTTP status (200 for a business failure). */
export function sendFailure(reply: FastifyReply, status: number, code: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(envelope(null, code, message));
}

/** Business error codes of the stand-in (HTTP 200 unless noted where they are sent). */
export const ErrorCode = {
  badRequest: 400,
  unauthorized: 401,
  notFound: 404,
  missingAtomic: 40001,
  secretInSessionKey: 40002,
  invalidPhone: 10001,
  wrongCode: 10002,
  codeExpired: 10003,
  tooManyAttempts: 10004,
  cleanReadUnsupported: 20001,
  chapterNotFound: 20002,
  searchFailed: 30001,
} as const;
