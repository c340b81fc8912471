/** A refusal with an HTTP status and a stable code; answered as {code, message} and any `details`. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** Machine-readable fields of the answer beside code and message (a refused field and its limit). */
    readonly details?: Record<string, unknown>,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const badRequest = (message: string, code = 'BAD_REQUEST') => new ApiError(400, code, message)
export const unauthorized = (message = 'Sign-in required') => new ApiError(401, 'UNAUTHORIZED', message)
export const forbidden = (message: string, code = 'FORBIDDEN') => new ApiError(403, code, message)
export const notFound = (message = 'Not found', code = 'NOT_FOUND') => new ApiError(404, code, message)
