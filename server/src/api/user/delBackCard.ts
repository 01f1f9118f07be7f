/*
 * Removes one of the signed-in user's bank cards; confirmCardChange comes first because it throws
 * when confirmation fails, which stops the removal.
 */
import { userRoute } from '../../http/route.js';
import { removeCard } from '../../wallet/cards.js';
import { confirmCardChange } from './cardConfirmation.js';

export const delBackCard = userRoute('user/delBackCard', async (context) => {
  const { user, params, services } = context;
  await confirmCardChange(context);
  await removeCard(services.db, user.pkid, params.userBankId, services.clock());
  return { msg: '银行卡删除成功' };
});
