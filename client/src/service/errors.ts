import { showToast } from '@/common/utils';
import { answerText } from './answer';
import { RequestFailure } from './request';

export const NETWORK_FAILURE_TEXT = '网络访问异常';

export interface FailureOptions {
  /** The numbered text shown instead of "网络访问异常" when nothing came back. */
  numbered?: string;
  /** Show the response text as it is, without looking for a JSON `msg`. */
  short?: boolean;
}

/** The text a failed request shows. */
export function failureText(failure: unknown, options: FailureOptions = {}): string {
  const text = failure instanceof RequestFailure ? failure.text : '';
  if (text === '') return options.numbered ?? NETWORK_FAILURE_TEXT;
  if (options.short) return text;
  try {
    const body: unknown = JSON.parse(text);
    if (typeof body === 'object' && body !== null && 'msg' in body) return answerText(body);
  } catch {
    // Not JSON: the raw text is the message.
  }
  return text;
}

export function showFailure(failure: unknown, options?: FailureOptions): void {
  showToast(failureText(failure, options));
}
