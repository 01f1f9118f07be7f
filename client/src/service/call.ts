import type { Answer, GatewayPath, ServicePath } from '@velundra/contract';
import type { PathParams } from '@velundra/contract/params';
import { dispatch, type AnswerHandlers } from './answer';
import { showFailure, type FailureOptions } from './errors';
import { gatewayRequest, request, RequestFailure, type Params } from './request';

export interface CallHandlers<T> extends AnswerHandlers<T> {
  /** Failure texts for the common error path, or a handler of its own. */
  failure?: FailureOptions | ((failure: RequestFailure) => void);
  /** Token to send instead of the current one. */
  token?: string;
}

/** Waits for the answer and hands it to its handler, or the failure to the common error path. */
export async function settle<T>(
  answer: Promise<Answer<T>>,
  handlers: CallHandlers<T>,
): Promise<void> {
  let received: Answer<T>;
  try {
    received = await answer;
  } catch (failure) {
    if (!(failure instanceof RequestFailure)) throw failure;
    if (typeof handlers.failure === 'function') handlers.failure(failure);
    else showFailure(failure, handlers.failure);
    return;
  }
  dispatch(received, handlers);
}

/** Request, answer dispatch and the common error path in one. Resolves once handled. */
export function call<T = unknown, P extends ServicePath = ServicePath>(
  path: P,
  params: PathParams<P>,
  handlers: CallHandlers<T>,
): Promise<void> {
  const options = handlers.token === undefined ? {} : { token: handlers.token };
  return settle(request<T>(path, params, options), handlers);
}

export function callGateway<T = unknown>(
  path: GatewayPath,
  params: Params,
  handlers: Omit<CallHandlers<T>, 'token'>,
): Promise<void> {
  return settle(gatewayRequest<T>(path, params), handlers);
}
