import type { Row } from './db';

/** An API refusal: answered with `status` false and this text as `error`. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly httpCode = 400,
    readonly extra: Row = {},
    /** The body was left unread: the connection is closed after the answer. */
    readonly closeConnection = false,
  ) {
    super(message);
  }
}
