import type { UserInfo } from '@velundra/contract';
import { showToast } from '@/common/utils';
import { call } from '@/service/call';

/** The company stands above every buyer whose recruiting agent is not known. */
export const COMPANY_SUPERIOR = '001';

/**
 * The superior a level purchase names: the agent who recruited the buyer when the agent centre
 * knew none ("0"), else the company. Without an answer the centre's superior is kept.
 */
export async function purchaseSuperior(parentAgentId: string): Promise<string> {
  let spreadCode = '';
  let answered = true;
  const read = (data: UserInfo | null | undefined) => (spreadCode = data?.tg_spread_code ?? '');
  await call(
    'user/getLoginUserInfo',
    {},
    {
      success: read,
      refused: (answer) => read(answer.data),
      // An expired login answers no data: no spread code.
      expired: () => undefined,
      failure() {
        answered = false;
        showToast('网络访问异常,异常码016');
      },
    },
  );
  if (!answered) return parentAgentId;
  return parentAgentId === '0' && spreadCode !== '' ? spreadCode : COMPANY_SUPERIOR;
}
