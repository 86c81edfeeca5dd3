import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Every failure answers `{ code, message }` in JSON, like the centre's own answers do. */
export function installErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError & { headers?: Record<string, string> }, request, reply) => {
    const status = statusOf(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const message =
      status === 503
        ? 'the server is shutting down'
        : status >= 500
          ? 'internal server error'
          : error.message;
    // Headers the failure names belong to the answer, such as the file size of a 416's Content-Range.
    if (status < 500 && error.headers) reply.headers(error.headers);
    return reply.code(status).send({ code: status, message });
  });
}

export function notFoundAnswer(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ code: 404, message: `no such page: ${request.method} ${request.url}` });
}

function statusOf(error: FastifyError): number {
  // A test's delayed answer cut short by the server closing.
  if (error.name === 'AbortError') return 503;
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status <= 599 ? status : 500;
}
