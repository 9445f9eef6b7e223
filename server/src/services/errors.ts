/** Error bodies the app reads: `{"field": ["message"]}` for 400, `{"detail": "…"}` otherwise. */
export type FieldErrors = Record<string, string[]>;

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: FieldErrors | { detail: string },
  ) {
    super(JSON.stringify(body));
  }
}

export function badRequest(field: string, message: string): ApiError {
  return new ApiError(400, { [field]: [message] });
}

export function fieldErrors(errors: FieldErrors): ApiError {
  return new ApiError(400, errors);
}

export function refused(detail: string): ApiError {
  return new ApiError(400, { detail });
}

export function notFound(): ApiError {
  return new ApiError(404, { detail: 'Not found.' });
}

export function forbidden(): ApiError {
  return new ApiError(403, { detail: 'You do not have permission to perform this action.' });
}

export function unauthorised(): ApiError {
  return new ApiError(401, { detail: 'Invalid token.' });
}

/** Collects field messages so one answer can name every bad field. */
export class ErrorCollector {
  private readonly errors: FieldErrors = {};

  add(field: string, message: string | undefined): void {
    if (!message) return;
    (this.errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return field in this.errors;
  }

  throwIfAny(): void {
    if (Object.keys(this.errors).length > 0) throw fieldErrors(this.errors);
  }
}

/** A write refused by a unique index (SQLite or PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}
