/** The answer object of every service and gateway path. */
export interface Answer<T = unknown> {
  code: number | string;
  msg: string;
  data?: T | null;
}

export const AnswerCode = {
  success: 1,
  refused: -1,
  expiredLogin: -999,
} as const;

/** `code` is compared as text or number: 1 and "1" are the same. */
export function isCode(answer: Pick<Answer, 'code'>, code: number): boolean {
  return String(answer.code) === String(code);
}

/** Data of a paged list answer. */
export interface Page<T> {
  list: T[];
  pageNumber: number;
  pageSize: number;
  totalRow: number;
  totalPage: number;
  firstPage: boolean;
  lastPage: boolean;
}

/** The envelope every request carries before its own parameters. */
export interface Envelope {
  appid: string;
  appsecret: string;
  client: 'app';
  apitoken?: string;
}

export const CLIENT_NAME = 'app';
