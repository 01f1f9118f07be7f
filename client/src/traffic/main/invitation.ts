import type { UserInfo } from '@velundra/contract';
import { settings } from '@/common/settings';
import { call } from '@/service/call';

/**
 * The user's invitation link: the registration address with their own code. Without a code
 * (a failure, a refusal, or an answer without data) the bare address is offered; null means the
 * login had expired and the gate took over.
 */
export async function fetchInvitationLink(expired: () => void): Promise<string | null> {
  let code = '';
  let loginExpired = false;
  await call(
    'user/getLoginUserInfo',
    {},
    {
      success(data: UserInfo) {
        code = data?.spread_code ?? '';
      },
      expired() {
        loginExpired = true;
        expired();
      },
      failure: { numbered: '网络访问异常,异常码016' },
    },
  );
  return loginExpired ? null : settings.fhzhuce + code;
}
