// The contract's readers refuse a body with a TypeError that names the key; here that becomes a 400
// answer in the reader's own words, with the key it names beside them.
import { refusedKey } from '@lorvex/contract/records';
import type { FastifySchemaCompiler } from 'fastify';
import { badRequest, HttpError } from '../errors';

const asAnswer = (error: unknown): unknown => (error instanceof TypeError ? badRequest(error.message, refusedKey(error.message) ?? undefined) : error);

/** `read`, refusing with 400. */
export function answering400<T>(read: (body: unknown) => T): (body: unknown) => T {
  return (body) => {
    try {
      return read(body);
    } catch (error) {
      throw asAnswer(error);
    }
  };
}

/**
 * The validator of a route whose body a reader checks: the reader, where the schema beside it only
 * documents (the framework's validator would drop unknown keys and answer in its own words). Other
 * parts pass: the id in the address is read by the handler, whose message names it.
 */
export function readerValidation(read: (body: unknown) => unknown): FastifySchemaCompiler<unknown> {
  return ({ httpPart }) =>
    httpPart !== 'body'
      ? () => true
      : (body: unknown) => {
          try {
            read(body);
            return true;
          } catch (error) {
            const answer = asAnswer(error);
            if (answer instanceof HttpError) return { error: answer };
            throw answer;
          }
        };
}
