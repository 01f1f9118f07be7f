import type { AgentInfo } from '@velundra/contract';
import { temporary } from '@/common/stores';
import { call } from '@/service/call';

/** On opening parameters: an agent needs no activation, and the code price is kept for payment. */
export function loadAgentInfo(hideActivation: () => void): Promise<void> {
  return call(
    'agent/getAgentInfo',
    {},
    {
      success(data: AgentInfo) {
        hideActivation();
        temporary.set('active_code_payment', data?.active_code_payment);
      },
      expired: () => undefined,
      refused: () => undefined,
      failure: { numbered: '网络访问异常,异常码009' },
    },
  );
}
