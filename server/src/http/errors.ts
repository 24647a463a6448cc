/**
 * Errors that carry an HTTP status and, for bad input, messages by field, so that code anywhere
 * below a route can end the request by throwing one.
 */
export type FieldErrors = Record<string, string[]>;

export class HttpError extends Error {
  readonly statusCode: number;
  readonly errors?: FieldErrors;
  constructor(statusCode: number, message: string, errors?: FieldErrors) {
    super(message);
    this.statusCode = statusCode;
    this.errors = errors;
  }
}

/** 422 with the field -> messages map; the summary reads like the first message. */
export class ValidationError extends HttpError {
  constructor(errors: FieldErrors) {
    const messages = Object.values(errors).flat();
    const more = messages.length - 1;
    // Two messages give "First. (and 1 more error)", three give "2 more errors"; an empty map
    // falls back to the general text.
    const summary = more > 0 ? `${messages[0]} (and ${more} more error${more === 1 ? '' : 's'})` : (messages[0] ?? 'The given data was invalid.');
    super(422, summary, errors);
  }
}

/**
 * For a single problem found outside a `Validator`, in the same 422 shape.
 */
export function fieldError(field: string, message: string): ValidationError {
  return new ValidationError({ [field]: [message] });
}

export const unauthenticated = () => new HttpError(401, 'Unauthenticated.');
export const notFound = (what = 'Resource') => new HttpError(404, `${what} not found.`);
