/** A failed request; `message` is already translated for the customer. */
export class ApiError extends Error {
  code?: number | string;
  data?: unknown;

  constructor(message: string, code?: number | string, data?: unknown) {
    super(message);
    this.name = 'ApiError';
    if (code !== undefined) this.code = code;
    if (data !== undefined) this.data = data;
  }
}
