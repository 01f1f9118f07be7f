import { AnswerCode } from '@velundra/contract';

/**
 * An error that is an answer: the central error handler turns it into `{ code, msg }`.
 * Answers are not faults, so no stack is captured: that alone cost a third of a refusal's time.
 */
export class AnswerError extends Error {
  readonly code: number;

  constructor(code: number, message: string) {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
    this.code = code;
    this.name = new.target.name;
  }
}

/** The request is refused; `msg` tells the user why. */
export class Refusal extends AnswerError {
  constructor(message: string) {
    super(AnswerCode.refused, message);
  }
}

/** The `apitoken` is absent, unknown, expired or revoked. */
export class ExpiredLogin extends AnswerError {
  constructor() {
    super(AnswerCode.expiredLogin, '登录超时，请重新登录');
  }
}

/** A path of the contract whose feature is not built yet. */
export class NotOpenYet extends Refusal {
  constructor() {
    super('该功能暂未开放');
  }
}
