import { addCodes, saveAgent } from '../agents/codes.js';
import { addAd } from '../content/ads.js';
import { setAppInfo } from '../content/appInfo.js';
import { addSwiperPic } from '../content/carousel.js';
import { sendMessage } from '../content/messages.js';
import { addNotice } from '../content/notices.js';
import { findUserByPhone } from '../users/repository.js';
import type { Config } from '../config.js';
import type { Db } from './connect.js';

const HOUR = 3_600_000;

export const DEMO_AGENT_PHONE = '13800000004';

/**
 * Unused codes of the demo agent, each for one purpose so that no two users race for one:
 * the README's manual try and one per e2e journey. They count as handed out, so the agent's
 * generator never offers them to anyone else.
 */
export const demoActivationCodes = {
  readme: 'VLDDEMO001',
  readmeSpare: 'VLDDEMO002',
  e2eActivation: 'VLDE2E0001',
  e2eScan: 'VLDE2E0002',
  e2eSpare: 'VLDE2E0003',
} as const;

/** Codes of the demo agent not handed out yet, for its generator. */
export const DEMO_GENERATOR_CODES = 2;

/** A code the demo owner 13800000001 already used. */
export const demoUsedCode = 'VLDUSED001';

/** Demo pictures live in the sandbox (development and demos only). */
const picture = (config: Config, name: string) => `${config.publicUrl}/sandbox/pictures/${name}`;

async function userId(db: Db, phone: string): Promise<string> {
  const user = await findUserByPhone(db, phone);
  if (!user) throw new Error(`demo user ${phone} is missing`);
  return user.pkid;
}

/** Home content, app information, messages and the demo agent's codes. */
export async function seedContent(db: Db, config: Config, now = Date.now()): Promise<void> {
  const notices = [
    {
      title: '新年福利：激活会员首单免服务费',
      bodyHtml:
        '<p>即日起至正月十五，新激活会员的<b>首单违章办理免服务费</b>。</p><p>激活码请向您的代理商索取。</p>',
      dialogImg: picture(config, 'notice.svg'),
    },
    {
      title: '违章代缴服务全面上线',
      bodyHtml:
        '<p>违章代缴服务现已<strong>全面上线</strong>，绑定车辆后即可查询并在线办理违章。</p>',
    },
    {
      title: '春节期间服务安排',
      bodyHtml: '<p>春节期间订单照常受理，处理时间可能顺延1至3个工作日，敬请谅解。</p>',
    },
  ];
  for (const [i, notice] of notices.entries()) {
    await addNotice(db, { ...notice, showOnMainpage: true }, now - i * HOUR);
  }

  const links = [
    '',
    `${config.publicUrl}/sandbox/card/`,
    '',
    '',
    `${config.publicUrl}/sandbox/download/`,
  ];
  for (const [i, url] of links.entries()) {
    await addSwiperPic(
      db,
      { imagesrc: picture(config, `swiper-${i + 1}.svg`), url, sortOrder: i },
      now,
    );
  }
  await addAd(
    db,
    {
      title: '加油优惠',
      imgUrl: picture(config, 'ad-1.svg'),
      webUrl: `${config.publicUrl}/sandbox/card/`,
      sortOrder: 0,
    },
    now,
  );
  await addAd(
    db,
    {
      title: '下载客户端',
      imgUrl: picture(config, 'ad-2.svg'),
      webUrl: `${config.publicUrl}/sandbox/download/`,
      sortOrder: 1,
    },
    now,
  );

  await setAppInfo(db, { verson: '1.0.7', customerPhone: '4008001234' }, now);

  const owner = await userId(db, '13800000001');
  const newcomer = await userId(db, '13800000002');
  const waiting = await userId(db, '13800000003');
  const agent = await userId(db, DEMO_AGENT_PHONE);
  const messages: [string, string, string, number, boolean][] = [
    [owner, '欢迎使用Velundra', '感谢您注册Velundra，绑定车辆后即可查询违章。', 72, true],
    [owner, '订单待支付', '您的违章订单已审核定价，请尽快完成支付。', 47, false],
    [owner, '违章办理完成', '您的车辆京A12345的违章已处理完成。', 150, false],
    [newcomer, '欢迎使用Velundra', '激活账户后即可使用全部功能，激活码请向代理商索取。', 24, false],
    [waiting, '订单审核中', '您的违章订单已提交，我们将尽快审核。', 2, false],
    [agent, '代理商须知', '您可在代理中心查看激活码库存与下级代理。', 96, true],
  ];
  for (const [user, title, content, hoursAgo, read] of messages) {
    const pkid = await sendMessage(db, user, { title, content }, now - hoursAgo * HOUR);
    if (read) {
      await db
        .updateTable('sys_messages')
        .set({ read_status: 1, read_at: now })
        .where('pkid', '=', pkid)
        .execute();
    }
  }

  await saveAgent(db, agent, { typeName: '合伙人', codePriceFen: 11 }, now);
  await db.updateTable('users').set({ agent_level: 4 }).where('pkid', '=', agent).execute();
  await addCodes(db, agent, { texts: [...Object.values(demoActivationCodes), demoUsedCode] }, now);
  await db
    .updateTable('activation_codes')
    .set({ handed_out_at: now })
    .where('code', 'in', Object.values(demoActivationCodes))
    .execute();
  // What the generator hands out first.
  await addCodes(db, agent, { count: DEMO_GENERATOR_CODES }, now);
  await db
    .updateTable('activation_codes')
    .set({ status: 1, used_by: owner, used_at: now - 100 * HOUR })
    .where('code', '=', demoUsedCode)
    .execute();
}
