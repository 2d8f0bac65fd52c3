// The answer shapes the client decodes: the envelope, and the token body with its fields at the top level.

export type ErrCode = 'FAIL' | 'NOT_LOGIN' | 'ERROR_TOKEN' | 'EXCEPTION';

export interface Envelope<T = unknown> {
  success: boolean;
  errCode: ErrCode | null;
  errMessage: string | null;
  data: T | null;
}

export function ok<T>(data: T): Envelope<T> {
  return { success: true, errCode: null, errMessage: null, data };
}

export function fail(errMessage: string, errCode: ErrCode = 'FAIL'): Envelope<never> {
  return { success: false, errCode, errMessage, data: null };
}

/** A refusal with its envelope; thrown from routes and turned into the answer by the error handler. */
export class AppError extends Error {
  constructor(
    message: string,
    readonly errCode: ErrCode = 'FAIL',
    // Refusals travel with 200: the client treats every other status as a broken connection.
    readonly statusCode = 200,
  ) {
    super(message);
  }
}

export interface TokenBody {
  success: true;
  errCode: null;
  errMessage: null;
  access_token: string;
  token_type: 'bearer';
  refresh_token: string;
  expires_in: number;
  scope: string;
}

export function tokenBody(issued: {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  scope: string;
}): TokenBody {
  return {
    success: true,
    errCode: null,
    errMessage: null,
    access_token: issued.accessToken,
    token_type: 'bearer',
    refresh_token: issued.refreshToken,
    expires_in: issued.expiresIn,
    scope: issued.scope,
  };
}
