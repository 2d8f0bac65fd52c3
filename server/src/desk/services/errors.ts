/** A refusal of the desk's API: an HTTP status and the message the user reads. */
export class DeskError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const notFound = (what = '记录') => new DeskError(404, `${what}不存在或您无权查看`);
export const forbidden = () => new DeskError(403, '您没有执行此操作的权限');
