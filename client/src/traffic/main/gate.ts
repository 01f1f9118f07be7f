import {
  usedFreeTrial,
  type HongbaoChance,
  type OrderRecord,
  type Page,
  type UserInfo,
} from '@velundra/contract';
import { isCompleteLogin, readLoginRecord, storeAccountFlags } from '@/common/login';
import { persistent, toText } from '@/common/stores';
import { shared } from '@/common/shared';
import { showToast } from '@/common/utils';
import { call } from '@/service/call';
import { expiredLogin } from '@/service/expired';
import { isWeChat } from '@/platform/env';
import { recordCopyKeys, usablePicture, type LookPage, type MainState } from './state';

/** What the gate needs from the page around it. */
export interface GatePorts {
  /** Opens a page by name through the shell. */
  showPage(name: string): void;
  /** Opens a page in the main page's dialog window. */
  openDialog(name: string, params?: Record<string, unknown>): void;
  /** The "not activated" notice with its one OK button. */
  showNotice(): void;
  /** A confirmation text that needs no answer. */
  showConfirmation(text: string): void;
  refreshUnread(): void;
  /** Writes the remembered login back after the stores were cleared. */
  rememberWriteBack(): void;
  showActivation(): void;
  hideActivation(): void;
  /** Extra work when a non-active account asks for the insurance loan (the WeChat share set-up). */
  onInactiveInsurance?(): void;
}

const NEWCOMER_TEXT = '获得新人免费体验资格一次';
const ACTIVATE_FIRST_TEXT = '请先到代理界面开通普通会员激活账户';
const NO_LOTTERY_TEXT = '您当前的账没有抽奖机会';

export type Gate = ReturnType<typeof createGate>;

/** The main page's feature gate: login first, then the action, some only for active accounts. */
export function createGate(page: MainState, ports: GatePorts) {
  const isActive = () => page.active === 'true';

  /** Expired login on the main page: clear the stores, forget the record, run the gate again. */
  function expired(): void {
    expiredLogin(() => {
      page.recordRead = false;
      checkState();
    });
  }

  function checkState(lookPage?: LookPage): void {
    if (lookPage !== undefined) page.lookPage = lookPage;
    ports.rememberWriteBack();
    if (isWeChat) {
      shared.wxopenid = persistent.get('wxopenid') ?? '';
      shared.headimgurl = persistent.get('headimg') ?? '';
      shared.nickname = persistent.get('nickname') ?? '';
    }
    if (page.recordRead) {
      ports.refreshUnread();
      fillHeader();
      // A purchase on another page may have stored fresher flags than the page's copy.
      const stored = readLoginRecord();
      if (stored.active !== undefined) page.active = stored.active;
      if (stored.usertype !== undefined) page.usertype = stored.usertype;
      act();
      void refreshUser();
      return;
    }
    const record = readLoginRecord();
    for (const key of recordCopyKeys) page[key] = record[key] ?? '';
    if (usablePicture(record.headimg)) page.headPicture = record.headimg;
    if (!isCompleteLogin(record)) {
      ports.hideActivation();
      ports.openDialog('login', { target: 'content3' });
      return;
    }
    page.recordRead = true;
    checkState();
  }

  function fillHeader(): void {
    if (isWeChat) {
      page.headPicture = shared.headimgurl;
      page.nameLine = shared.nickname;
      return;
    }
    if (usablePicture(page.headimg)) page.headPicture = page.headimg;
    // A logged-in user is named even without a stored head picture.
    page.nameLine = page.username;
  }

  function act(): void {
    switch (page.lookPage) {
      case 'content3':
        return ports.showPage('daili');
      case 'content4':
        page.panel = 'my';
        return;
      case 'content5':
        return isActive() ? ports.showPage('qianbao') : ports.showNotice();
      case 'carbind':
      case 'myOrders':
        return ports.showPage(page.lookPage);
      case 'makeOrder':
        return isActive() ? ports.showPage('makeOrder') : void newcomerCheck();
      case 'carinsurance':
        if (isActive()) return ports.openDialog('carinsurance');
        ports.showActivation();
        ports.onInactiveInsurance?.();
        return;
      case 'lotteryWheel':
        return isActive() ? ports.showPage('lotteryWheel') : void lotteryChanceCheck();
      case 'nuoche':
      case 'myNchemaList':
        return ports.openDialog(page.lookPage);
      case '':
        return;
    }
  }

  function refreshUser(): Promise<void> {
    return call(
      'user/getLoginUserInfo',
      {},
      {
        success(data: UserInfo) {
          if (!data) return;
          persistent.set('nickname', data.nickname);
          page.agentTel = data.agentServiceTel || shared.registServiceTel;
          page.usertype = toText(data.usertype);
          // A level bought or an agent made meanwhile counts from the next gated action on.
          page.active = toText(data.active);
          storeAccountFlags(data);
        },
        expired,
        failure: { numbered: '网络访问异常,异常码014' },
      },
    );
  }

  /**
   * A non-active account may place its first order for free. Its orders of every state are asked
   * for: a paid and refunded order used the trial too (the service holds the same rule).
   */
  function newcomerCheck(): Promise<void> {
    const params = { pageNumber: 1, pageSize: 10, orderType: '1' };
    return call('order/getDriverOrderPage', params, {
      success(data: Page<Pick<OrderRecord, 'order_status' | 'pay_time'>>) {
        if (data?.list?.some(usedFreeTrial)) {
          showToast(ACTIVATE_FIRST_TEXT);
          return;
        }
        showToast(NEWCOMER_TEXT);
        ports.showPage('makeOrder');
      },
      expired,
      failure: { short: true },
    });
  }

  /** A non-active account reaches the wheel only with its chances counted. */
  function lotteryChanceCheck(): Promise<void> {
    return call(
      'order/getHongbao',
      { orderType: '1' },
      {
        success(data: HongbaoChance) {
          if (!data) return ports.showConfirmation(NO_LOTTERY_TEXT);
          // Compared as text, as the service has always sent it.
          if (String(data.frequency) > '0') {
            ports.showConfirmation(`您的账号当前抽奖机会共有：${data.prepare} 次`);
          }
          ports.showPage('lotteryWheel');
        },
        expired,
        refused(answer) {
          if (answer.data === undefined || answer.data === null) {
            ports.showConfirmation(NO_LOTTERY_TEXT);
          } else {
            showToast(answer.msg);
          }
        },
        failure: { short: true },
      },
    );
  }

  /** "挪车码": users without codes get the introduction, the others their list. */
  function moveCarEntry(): Promise<void> {
    return call(
      'moveCar/getMoveCarPage',
      { pageNumber: '1', pageSize: '1000' },
      {
        success(data: Page<unknown>) {
          checkState(data?.list?.length ? 'myNchemaList' : 'nuoche');
        },
        expired,
        refused: () => undefined,
        failure: { numbered: '网络访问异常,异常码010', short: true },
      },
    );
  }

  return { checkState, expired, refreshUser, newcomerCheck, lotteryChanceCheck, moveCarEntry };
}
