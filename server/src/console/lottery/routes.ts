/*
 * Serves the lottery pages of the console: the settings, the list of draws, claiming a draw, and a
 * member's chances. New settings pass through checkedLottery, which checks each prize and then the
 * set as a whole, before they are saved and read back for the answer. Money travels as yuan text
 * to and from the console and as whole fen inside the settings. Routes that take a member's phone
 * for chances resolve it through memberOf first.
 */
import { yuanText, yuanToFen } from '@velundra/contract';
import { Type } from '@sinclair/typebox';
import type { ConsoleLottery, ConsolePrize } from '@velundra/contract/console';
import { chancesOf, grantChances, VIOLATION_LOTTERY } from '../../lottery/chances.js';
import { claimDraw } from '../../lottery/draws.js';
import {
  MAX_SLOTS,
  MIN_SLOTS,
  readLotterySettings,
  saveLotterySettings,
  type LotterySettings,
  type PrizeInput,
} from '../../lottery/settings.js';
import { invalid, notFound } from '../../domainError.js';
import { findUserByPhone } from '../../users/repository.js';
import { requiredText } from '../fields.js';
import { webAddress } from '../../content/addresses.js';
import { consolePage, pageQueryFields, pageRequest } from '../paging.js';
import { consoleRoute } from '../route.js';
import { drawDetail, listDraws } from './queries.js';

/**
 * In fen, so the limit is 1000 yuan, the figure named in the refusal text of checkedPrize; change
 * both together.
 */
const MAX_ENVELOPE_FEN = 100_000;
const MAX_CHANCES_PER_ORDER = 10;
const phoneField = Type.String({ pattern: '^[0-9]{11}$', title: '手机号' });
/**
 * Unlike requiredText this accepts blank text and returns it as an empty string. The limit of 100
 * counts code points after trimming.
 */
const shortText = (value: string, name: string) => {
  const text = value.trim();
  if ([...text].length > 100) throw invalid(`${name}不能超过100个字`);
  return text;
};

/**
 * Covers kinds and simple number ranges. Rules that span fields, such as the number of prizes or
 * the amount an envelope needs, are left to checkedLottery and checkedPrize.
 */
const lotteryBody = Type.Object({
  prizes: Type.Array(
    Type.Object({
      name: Type.String({ title: '奖品名称' }),
      picture: Type.String({ title: '奖品图片' }),
      weight: Type.Integer({ minimum: 0, maximum: 10_000, title: '中奖权重' }),
      kind: Type.Union([Type.Literal('envelope'), Type.Literal('text')], { title: '奖品类型' }),
      amount: Type.Union([Type.String(), Type.Null()], { title: '红包金额' }),
    }),
    { title: '奖品' },
  ),
  activityTime: Type.String({ title: '活动时间' }),
  note1: Type.String({ title: '活动说明' }),
  note2: Type.String({ title: '活动说明' }),
  chancesPerCompletedOrder: Type.Integer({
    minimum: 0,
    maximum: MAX_CHANCES_PER_ORDER,
    title: '每笔完成订单的抽奖次数',
  }),
});

function checkedPrize(prize: ConsolePrize, index: number): PrizeInput {
  // The index starts at 0 and the label at 1, so a refusal about index 2 speaks of the third
  // prize.
  const label = `第${index + 1}个奖品`;
  const name = requiredText(prize.name, `${label}的名称`, 8);
  const picture = webAddress(prize.picture, `${label}的图片`, { optional: true });
  // A text prize carries no money, so an amount sent along with it is dropped without a refusal.
  if (prize.kind === 'text')
    return { name, picture, weight: prize.weight, kind: 'text', amountFen: null };
  // A null amount is parsed as empty text, and a null result is refused below like one out of
  // range.
  const amountFen = yuanToFen((prize.amount ?? '').trim());
  // Both ends are allowed: 1 fen and 100,000 fen pass, 0 and 100,001 do not.
  if (amountFen === null || amountFen < 1 || amountFen > MAX_ENVELOPE_FEN) {
    throw invalid(`${label}的红包金额须在0.01到1000元之间`);
  }
  return { name, picture, weight: prize.weight, kind: 'envelope', amountFen };
}

function checkedLottery(body: ConsoleLottery): LotterySettings {
  if (body.prizes.length < MIN_SLOTS || body.prizes.length > MAX_SLOTS) {
    throw invalid(`奖品须为${MIN_SLOTS}到${MAX_SLOTS}个`);
  }
  // map hands over the index as well, which checkedPrize uses for its label. The first bad prize
  // throws and ends the check.
  const prizes = body.prizes.map(checkedPrize);
  // A weight of 0 is fine for single prizes, so weights 0, 0 and 5 pass; only a set made up of
  // zeros is refused.
  if (prizes.every((prize) => prize.weight === 0)) {
    throw invalid('至少一个奖品的中奖权重须大于0');
  }
  return {
    prizes,
    activityTime: shortText(body.activityTime, '活动时间'),
    note1: shortText(body.note1, '活动说明'),
    note2: shortText(body.note2, '活动说明'),
    chancesPerCompletedOrder: body.chancesPerCompletedOrder,
  };
}

/**
 * Reverses the conversion of checkedPrize: amountFen is taken out of each prize and replaced by
 * amount as text, so the fen field does not reach the console.
 */
const consoleLottery = (settings: LotterySettings): ConsoleLottery => ({
  ...settings,
  prizes: settings.prizes.map(({ amountFen, ...prize }) => ({
    ...prize,
    amount: yuanText(amountFen),
  })),
});

/**
 * Turns a phone into a user or a 404, so the chances routes can use pkid without a check. The type
 * of db is borrowed from findUserByPhone.
 */
async function memberOf(db: Parameters<typeof findUserByPhone>[0], phone: string) {
  const user = await findUserByPhone(db, phone);
  if (!user) throw notFound('用户不存在');
  return user;
}

export const lotteryRoutes = [
  consoleRoute({
    route: 'GET lottery',
    async handle({ services: { db } }) {
      return consoleLottery(await readLotterySettings(db));
    },
  }),
  consoleRoute({
    route: 'PUT lottery',
    body: lotteryBody,
    async handle({ body, services: { db, clock }, auditTarget }) {
      // Checked before anything is written, so refused settings leave the saved ones as they were.
      const settings = checkedLottery(body);
      await saveLotterySettings(db, settings, clock());
      auditTarget('抽奖设置');
      return consoleLottery(await readLotterySettings(db));
    },
  }),
  consoleRoute({
    route: 'GET lottery/draws',
    query: Type.Object({
      ...pageQueryFields,
      phone: Type.Optional(phoneField),
      status: Type.Optional(
        Type.Union([Type.Literal('unclaimed'), Type.Literal('claimed'), Type.Literal('credited')]),
      ),
    }),
    async handle({ query, services: { db } }) {
      return consolePage(await listDraws(db, pageRequest(query), query));
    },
  }),
  consoleRoute({
    route: 'POST lottery/draws/:id/claim',
    params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) }),
    async handle({ params, operator, services: { db, clock }, auditDetail }) {
      // The operator's name is passed as the claimer, and consoleDraw later shows claimed_by from
      // the stored row.
      const draw = await claimDraw(db, { drawId: params.id!, by: operator.name }, clock());
      auditDetail({ prize: draw.prize_name });
      // Read again after the claim, so the answer has the new status and the phone, which
      // drawDetail adds.
      return (await drawDetail(db, params.id!))!;
    },
  }),
  consoleRoute({
    route: 'GET lottery/chances',
    query: Type.Object({ phone: phoneField }),
    async handle({ query, services: { db } }) {
      const user = await memberOf(db, query.phone);
      return { phone: query.phone, ...(await chancesOf(db, user.pkid, VIOLATION_LOTTERY)) };
    },
  }),
  consoleRoute({
    route: 'POST lottery/chances',
    body: Type.Object({
      phone: phoneField,
      count: Type.Integer({ minimum: 1, maximum: 100, title: '抽奖次数' }),
    }),
    async handle({ body, services: { db }, auditTarget }) {
      const user = await memberOf(db, body.phone);
      // Grants before reading, so the chances in the answer already include this grant.
      await grantChances(db, user.pkid, VIOLATION_LOTTERY, body.count);
      auditTarget(body.phone);
      return { phone: body.phone, ...(await chancesOf(db, user.pkid, VIOLATION_LOTTERY)) };
    },
  }),
];
