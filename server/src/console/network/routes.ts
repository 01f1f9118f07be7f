/*
 * Serves the console's routes for network members and commission settings. Member routes look a
 * user up by phone, and a level change is audited and answered with the freshly read detail.
 * Settings travel as yuan and percent text but are kept as fen and hundredths of a percent, so the
 * PUT handler parses and checks the whole body before its single save. Reading and saving settings
 * share one answer builder, which always reads from the database.
 */
import { Type } from '@sinclair/typebox';
import type { ConsoleCommissionSettings, ConsoleRate } from '@velundra/contract/console';
import { setLevel } from '../../agents/levels.js';
import { findUserByPhone } from '../../users/repository.js';
import type { Db } from '../../db/connect.js';
import { yuanText } from '@velundra/contract';
import {
  commissionRates,
  commissionSettings,
  saveCommissionSettings,
  type Rate,
} from '../../ledger/commissions.js';
import { yuanToFen } from '@velundra/contract';
import { consolePage, pageQueryFields, pageRequest } from '../paging.js';
import { consoleRoute } from '../route.js';
import { invalid, notFound } from '../../domainError.js';
import { memberDetail, memberPage } from './queries.js';

const levelField = Type.Union(
  [1, 2, 3, 4, 5].map((level) => Type.Literal(level)),
  {
    title: '等级',
  },
);
/**
 * Up to eight digits before the point, leading zeros allowed. The pattern admits "0", so a price
 * that must be positive needs its own check in the handler.
 */
const yuanField = (title: string) => Type.String({ pattern: '^\\d{1,8}(\\.\\d{1,2})?$', title });

/** A percent with at most two decimals in hundredths of a percent: parsed as yuan are to fen. */
const percentToBp = (percent: string) => yuanToFen(percent);
/**
 * Drops trailing zeros after the point, and the point itself when nothing is left behind it:
 * "12.50" becomes "12.5" and "10.00" becomes "10". The zero of "10" survives because the match has
 * to reach the end of the text.
 */
const bpToPercent = (bp: number) => yuanText(bp).replace(/\.?0+$/, '');

async function settingsAnswer(db: Db): Promise<ConsoleCommissionSettings> {
  const [settings, rates] = await Promise.all([commissionSettings(db), commissionRates(db)]);
  return {
    depth: settings.depth,
    freezeDays: settings.freezeDays,
    minCash: yuanText(settings.minCashFen),
    partnerCodePrice: yuanText(settings.partnerCodePriceFen),
    rates: rates.map((rate): ConsoleRate => ({
      level: rate.earnerLevel as ConsoleRate['level'],
      kind: rate.saleKind,
      depth: rate.depth === 2 ? 2 : 1,
      percent: bpToPercent(rate.rateBp),
    })),
  };
}

/**
 * Finds the id behind a phone before anything is written, so a level change for an unknown phone
 * stops with not-found.
 */
async function userIdOrRefuse(db: Db, phone: string) {
  const user = await findUserByPhone(db, phone);
  if (!user) throw notFound('用户不存在');
  return user.pkid;
}

export const networkRoutes = [
  consoleRoute({
    route: 'GET network/members',
    query: Type.Object({
      ...pageQueryFields,
      phone: Type.Optional(Type.String({ pattern: '^\\d{1,11}$', title: '手机号' })),
      level: Type.Optional(levelField),
    }),
    async handle({ query, services: { db } }) {
      return consolePage(await memberPage(db, pageRequest(query), query));
    },
  }),
  consoleRoute({
    route: 'GET network/members/:phone',
    async handle({ params, services: { db, clock } }) {
      // The schema declares no params here, so the phone may be typed as undefined; the empty
      // string then simply goes into the lookup.
      const detail = await memberDetail(db, params.phone ?? '', clock());
      if (!detail) throw notFound('用户不存在');
      return detail;
    },
  }),
  consoleRoute({
    route: 'PUT network/members/:phone/level',
    body: Type.Object({
      level: Type.Union([levelField, Type.Null()]),
      reason: Type.String({ minLength: 1, maxLength: 200, title: '原因' }),
    }),
    async handle({ params, body, services: { db, clock }, auditTarget, auditDetail }) {
      const phone = params.phone ?? '';
      const userId = await userIdOrRefuse(db, phone);
      const change = await setLevel(db, userId, body.level, clock());
      // The audit target and detail are set after setLevel has succeeded, because the old level
      // comes from its result.
      auditTarget(phone);
      auditDetail({ from: change.from, to: change.to, reason: body.reason });
      return (await memberDetail(db, phone, clock()))!;
    },
  }),
  consoleRoute({
    route: 'GET network/settings',
    handle: ({ services: { db } }) => settingsAnswer(db),
  }),
  consoleRoute({
    route: 'PUT network/settings',
    body: Type.Object({
      depth: Type.Union([Type.Literal(1), Type.Literal(2)], { title: '分佣层级' }),
      freezeDays: Type.Integer({ minimum: 0, maximum: 365, title: '冻结天数' }),
      minCash: yuanField('最低提现金额'),
      partnerCodePrice: yuanField('合伙人激活码价格'),
      rates: Type.Array(
        Type.Object({
          level: levelField,
          kind: Type.Union([Type.Literal('level'), Type.Literal('codes')]),
          depth: Type.Union([Type.Literal(1), Type.Literal(2)]),
          percent: Type.String({ pattern: '^\\d{1,3}(\\.\\d{1,2})?$', title: '比例' }),
        }),
        { maxItems: 20 },
      ),
    }),
    // Every check comes before the save, so a refused body changes nothing.
    async handle({ body, services: { db, clock } }) {
      // "12.5" percent becomes 1250. Text that yuanToFen cannot read becomes -1, which the range
      // check below refuses together with real out-of-range values.
      const rates: Rate[] = body.rates.map((rate) => ({
        earnerLevel: rate.level,
        saleKind: rate.kind,
        depth: rate.depth,
        rateBp: percentToBp(rate.percent) ?? -1,
      }));
      // The body's pattern lets through up to 999.99, so the upper bound is enforced here: 10,000
      // hundredths is exactly 100 percent.
      if (rates.some((rate) => rate.rateBp < 0 || rate.rateBp > 10_000)) {
        throw invalid('比例须为0到100之间、至多两位小数的数');
      }
      // A rate is identified by level, kind and depth, as in "3/codes/2". Five levels, two kinds
      // and two depths make 20 combinations, which is also the body's maxItems.
      const keys = new Set(rates.map((r) => `${r.earnerLevel}/${r.saleKind}/${r.depth}`));
      if (keys.size !== rates.length) throw invalid('同一等级、类型和层级的比例只能设一个');
      const partnerCodePriceFen = yuanToFen(body.partnerCodePrice);
      // Refuses both unreadable text and zero, since null and 0 are falsy alike.
      if (!partnerCodePriceFen) throw invalid('合伙人激活码价格须大于0');
      await saveCommissionSettings(
        db,
        {
          depth: body.depth,
          freezeDays: body.freezeDays,
          minCashFen: yuanToFen(body.minCash) ?? 0,
          partnerCodePriceFen,
          rates,
        },
        clock(),
      );
      return settingsAnswer(db);
    },
  }),
];
