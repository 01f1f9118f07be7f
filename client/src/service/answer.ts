import { AnswerCode, isCode, type Answer } from '@velundra/contract';
import { showToast } from '@/common/utils';

export interface AnswerHandlers<T> {
  success(data: T, answer: Answer<T>): void;
  expired(): void;
  /** Any other code; by default its `msg` is shown, even when empty. */
  refused?(answer: Answer<T>): void;
}

/** Every answer is handled in one order: -999, then 1, then any other code. */
export function dispatch<T>(answer: Answer<T>, handlers: AnswerHandlers<T>): void {
  if (isCode(answer, AnswerCode.expiredLogin)) handlers.expired();
  else if (isCode(answer, AnswerCode.success)) handlers.success(answer.data as T, answer);
  else if (handlers.refused) handlers.refused(answer);
  else showToast(answerText(answer));
}

/** A value as text; none (null or undefined) is empty text. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The text of an answer's `msg`, empty when it has none. */
export function answerText(answer: { msg?: unknown }): string {
  return textOf(answer.msg);
}
