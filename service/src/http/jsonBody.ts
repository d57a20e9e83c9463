import type { FastifyInstance } from 'fastify';

/**
 * JSON bodies for the routes of one scope, where an empty body with a JSON content type
 * counts as no body (clients send one with POSTs and DELETEs that carry nothing).
 */
export function acceptEmptyJson(scope: FastifyInstance): void {
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    if ((text as string).trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text as string));
    } catch {
      done(Object.assign(new SyntaxError('Invalid JSON body'), { statusCode: 400 }), undefined);
    }
  });
}
