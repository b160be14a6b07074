// The reply body of every API call: HTTP 200 with { code, msg, data }.
// code 200 is success, 406 means the access token was refused, anything else
// is a failure whose msg tells the user why.

import { JsonText } from './json-text.ts'

export interface ResponseEnvelope {
  code: number
  msg: string
  data: unknown
}

export const CODE_OK = 200
export const CODE_BAD_REQUEST = 400
export const CODE_LOGIN_REFUSED = 401
export const CODE_FORBIDDEN = 403
export const CODE_NOT_FOUND = 404
export const CODE_TOKEN_REFUSED = 406
export const CODE_CONFLICT = 409
export const CODE_TOO_LARGE = 413
export const CODE_UNSUPPORTED = 415
export const CODE_TOO_MANY = 429
export const CODE_SERVER_ERROR = 500

/** A refusal that ends the operation with a clear message for the user. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export function ok(data: unknown = null, msg = '操作成功'): ResponseEnvelope {
  return { code: CODE_OK, msg, data }
}

/** A success envelope whose data is JSON text already: the text JSON.stringify(ok(data, msg)) writes. */
export function okText(data: JsonText, msg = '操作成功'): JsonText<ResponseEnvelope> {
  return new JsonText([`{"code":${CODE_OK},"msg":${JSON.stringify(msg)},"data":`, data, '}'])
}

export function fail(code: number, msg: string): ResponseEnvelope {
  return { code, msg, data: null }
}

export const badRequest = (msg: string) => new ApiError(CODE_BAD_REQUEST, msg)
export const forbidden = (msg: string) => new ApiError(CODE_FORBIDDEN, msg)
export const notFound = (msg: string) => new ApiError(CODE_NOT_FOUND, msg)
