import { isCityName } from '../../agents/areas.js';
import { isIdCardNumber } from '../../agents/idCard.js';
import { addSubAgent, type Addition } from '../../agents/subAgents.js';
import { Refusal } from '../../http/errors.js';
import { userRoute } from '../../http/route.js';
import { yuanText } from '@velundra/contract';
import { yuanToFen } from '@velundra/contract';
import { callerAgent, typedCount } from './callerAgent.js';

/** The name a sub-agent without a level of its own is shown. */
export const SUB_AGENT_TYPE_NAME = '下级代理';
const MAX_CODE_PRICE_FEN = 1_000_000;

const refusals: Record<Exclude<Addition['outcome'], 'added'>, string> = {
  self: '不能添加自己为下级代理',
  hasOtherSuperior: '该用户已有上级代理',
  aboveYou: '不能添加您的上级代理为下级',
  idCardDiffers: '身份证号与该账户登记的不一致',
  notEnoughCodes: '剩余激活码不足',
};

export const welcomeText = (agentName: string) =>
  `【Velundra】${agentName}已为您开通Velundra代理账户。请打开Velundra，在登录页点“忘记密码”，用本手机号和短信验证码设置登录密码。`;

export const addChidAgent = userRoute(
  'agent/addChidAgent',
  async ({ params, user, log, services: { db, clock, sms } }) => {
    const agent = await callerAgent(db, user.pkid);
    if (!isCityName(params.area)) throw new Refusal('请选择所在地区');
    const idCard = params.idcardNumber.toUpperCase();
    if (!isIdCardNumber(idCard)) throw new Refusal('请输入正确的身份证号');
    const priceFen = yuanToFen(params.activeCodePaymen);
    if (priceFen === null || priceFen <= 0 || priceFen > MAX_CODE_PRICE_FEN) {
      throw new Refusal('请输入正确的激活码价格');
    }
    if (priceFen < agent.code_price_fen) {
      throw new Refusal(`激活码价格不能低于您的价格${yuanText(agent.code_price_fen)}元`);
    }
    const typed = params.activeCodeCount ?? '';
    const codeCount = typed === '' ? 0 : typedCount(typed);
    if (codeCount === null) throw new Refusal('请输入正确的划拨数量');

    const added = await addSubAgent(
      db,
      user.pkid,
      {
        name: params.name,
        phone: params.regphone,
        idCard,
        area: params.area,
        codePriceFen: priceFen,
        codeCount,
        typeName: SUB_AGENT_TYPE_NAME,
      },
      clock(),
    );
    if (added.outcome !== 'added') throw new Refusal(refusals[added.outcome]);
    if (added.created) {
      // The account stands either way; its owner can still set a password through the reset pane.
      await sms
        .send(params.regphone, welcomeText(user.real_name ?? user.username))
        .catch((error: unknown) =>
          log.warn({ err: error }, 'the new sub-agent was not told by SMS'),
        );
    }
    return { msg: '添加成功' };
  },
  {
    name: '请输入姓名',
    regphone: '请输入正确的注册电话',
    idcardNumber: '请输入身份证号',
    activeCodePaymen: '请输入价格',
  },
);
