import type { FastifyInstance } from 'fastify';

/** What is still read of a refused body once its answer is out, so that the answer arrives whole. */
const LINGER_BYTES = 1024 * 1024;

/**
 * A request answered before its body was read to its end (refused for its size, or for want of a
 * session) has its connection closed once the answer is out. Node would otherwise read and throw
 * away the rest of the body to keep the connection alive, however large the client says it is.
 *
 * The socket is ended first and destroyed only after a little more of the body has come: closing
 * it at once, with the client's bytes still arriving, makes the kernel reset the connection, and
 * a reset can take the answer with it before the client has read it.
 */
export function closeOnUnreadBodies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const raw = request.raw;
    if (raw.complete || !hasBody(raw.headers)) return payload;
    reply.header('connection', 'close');
    reply.raw.once('finish', () => {
      const socket = raw.socket;
      socket.end();
      let lingered = 0;
      raw.on('data', (chunk: Buffer) => {
        lingered += chunk.length;
        if (lingered > LINGER_BYTES) socket.destroy();
      });
      raw.resume();
    });
    return payload;
  });
}

const hasBody = (headers: Record<string, string | string[] | undefined>): boolean =>
  headers['transfer-encoding'] !== undefined ||
  (headers['content-length'] !== undefined && headers['content-length'] !== '0');
