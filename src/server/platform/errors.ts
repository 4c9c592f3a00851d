/**
 * A refusal the user should read: answered as HTTP 200 with success false, because the clients
 * never read the body of a non-2xx answer.
 */
export class Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** A protocol-level failure that keeps its HTTP status (401, 403, 409, 413, 429 ...). */
export class HttpFailure extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export const unauthorized = () =>
  new HttpFailure(401, 'UNAUTHORIZED', 'Session khatam ho gaya. Dobara login karo.');
export const forbidden = () => new HttpFailure(403, 'FORBIDDEN', 'Yeh sirf admin ke liye hai');
