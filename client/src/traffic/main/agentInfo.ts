import type { AgentInfo } from '@velundra/contract';
import { temporary } from '@/common/stores';
import { call } from '@/service/call';

export interface AgentInfoOptions {
  /** On opening parameters an agent needs no activation. */
  hideActivation?: () => void;
  /** The record of an agent, or null for any other answer. */
  received?: (info: AgentInfo | null) => void;
  /** A failed request says so only when the page asked on its opening. */
  quiet?: boolean;
}

/** The agent information; the code price is kept for the code payment page. */
export function loadAgentInfo(options: AgentInfoOptions = {}): Promise<void> {
  return call(
    'agent/getAgentInfo',
    {},
    {
      success(data: AgentInfo | null) {
        options.hideActivation?.();
        temporary.set('active_code_payment', data?.active_code_payment);
        options.received?.(data ?? null);
      },
      expired: () => options.received?.(null),
      refused: () => options.received?.(null),
      failure: options.quiet ? () => undefined : { numbered: '网络访问异常,异常码009' },
    },
  );
}
