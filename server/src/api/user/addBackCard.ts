/*
 * Adds a bank card to the signed-in user's account once the card passes a check and the user
 * confirms the change.
 */
import { userRoute } from '../../http/route.js';
import { addCard, checkCardMayBeAdded } from '../../wallet/cards.js';
import { confirmCardChange } from './cardConfirmation.js';

export const addBackCard = userRoute(
  'user/addBackCard',
  async (context) => {
    const { user, params, services } = context;
    // Runs before the confirmation, so a card that is refused here does not use up an SMS code.
    await checkCardMayBeAdded(services.db, user.pkid, params.bankName);
    await confirmCardChange(context);
    await addCard(services.db, user.pkid, params, services.clock());
    return { msg: '银行卡添加成功' };
  },
  {
    bankName: '请输入银行名称',
    openAccountBank: '请输入开户行名称',
    cardholder: '请输入持卡人姓名',
    bankAccount: '请输入正确的银行卡号',
  },
);
