// The reply envelope every endpoint answers with: code, success, data, msg.
export interface Envelope {
  code: number;
  success: boolean;
  data: unknown;
  msg: string;
}

export function envelope(code: number, data: unknown, msg: string): Envelope {
  return { code, success: code === 200, data: data === undefined ? null : data, msg };
}

/** A handler's reply when it needs its own text beside a success code. */
export class Reply {
  constructor(
    readonly data: unknown,
    readonly msg: string,
  ) {}
}

export const OK_TEXT = "操作成功";

/** The page record of every paged list. `page_size` and `size` both carry the page size asked for. */
export function pageReply<T>(records: T[], total: number, current: number, size: number) {
  return { records, total, size, current, pages: Math.ceil(total / size), page_size: size };
}
