/** The short codes the app tests in `mensaje` of a refused request. */
export type RefusalCode = 'no' | 'existe';

/**
 * A refusal the app understands: thrown anywhere in a request, it becomes `{ mensaje: code }`
 * with its status, through the one error handler.
 */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: RefusalCode = 'no',
  ) {
    super(`refused with ${statusCode} ${code}`);
  }
}

/** Bad input. */
export const badRequest = () => new Refusal(400);
/** No token, an unknown or expired one, or a wrong sign-in. */
export const unauthorized = () => new Refusal(401);
/** A token of the wrong kind, or one that names another client. */
export const forbidden = () => new Refusal(403);
/** An `/api/…` path that does not exist. */
export const notFound = () => new Refusal(404);
export const alreadyExists = () => new Refusal(409, 'existe');
/** Over a limit on attempts. */
export const tooManyRequests = () => new Refusal(429);
/** A well-formed request that the data refuses: a slot taken or past, a reservation no longer cancellable. */
export const conflict = () => new Refusal(409);
