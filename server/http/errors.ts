// Failures a handler reports: a code of the reply envelope and a text for
// the user. Anything else thrown is an internal fault ("系统错误").
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export const bad = (msg: string): ApiError => new ApiError(400, msg);
export const unauthorized = (msg = "账号登录失效，请重新登录"): ApiError => new ApiError(401, msg);
export const forbidden = (msg: string): ApiError => new ApiError(403, msg);
export const notFound = (msg: string): ApiError => new ApiError(404, msg);
export const tooMany = (msg: string): ApiError => new ApiError(429, msg);
