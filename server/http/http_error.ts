/** A refusal answered with its status and a fixed text, before any script runs. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
