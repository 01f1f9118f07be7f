/*
 * Words audit entries for the operator. A change is looked up by its route key, and order changes
 * are extended to a full sentence with amount, violation count, order number, reason and refund
 * outcome, as far as the entry's detail holds them.
 */
import type { AuditEntry, ConsoleRoute } from '@velundra/contract/console';

/** What the audit table calls each change; a route missing here shows its key. */
const actionNames: Partial<Record<ConsoleRoute, string>> = {
  'POST session/login': '登录',
  'POST session/logout': '退出登录',
  'POST orders/:orderno/estimate': '预估价格',
  'POST orders/:orderno/violations': '录入违章',
  'POST orders/:orderno/price': '审核定价',
  'POST orders/:orderno/handle': '开始办理',
  'POST orders/:orderno/complete': '办理完成',
  'POST orders/:orderno/revoke': '撤销并退款',
  'POST orders/:orderno/refund': '重新退款',
  'POST pictures': '上传图片',
  'POST notices': '发布公告',
  'PUT notices/:id': '修改公告',
  'DELETE notices/:id': '删除公告',
  'POST carousel': '添加轮播图',
  'PUT carousel/:id': '修改轮播图',
  'DELETE carousel/:id': '删除轮播图',
  'POST ads': '添加广告',
  'PUT ads/:id': '修改广告',
  'DELETE ads/:id': '删除广告',
  'POST messages': '发送系统消息',
  'PUT appinfo': '修改应用信息',
  'POST codes': '生成激活码',
  'PUT operators/:name': '修改操作员',
};

export const actionName = (action: string) => actionNames[action as ConsoleRoute] ?? action;

/**
 * Matches the route pattern with its literal ":orderno"; the actual order number is in the entry's
 * target.
 */
const ORDER_ACTION = 'POST orders/:orderno/';

/** An order change as a sentence ("撤销并退款 560.00 元，订单 …"); null for other changes. */
export function orderSentence(
  entry: Pick<AuditEntry, 'action' | 'target' | 'detail'>,
): string | null {
  if (!entry.action.startsWith(ORDER_ACTION)) return null;
  // Fields vary by action, so each is optional and tested before use.
  const detail = entry.detail as {
    fee?: string;
    amount?: string;
    violations?: unknown[];
    reason?: string;
    refunded?: boolean;
    refundFailure?: string;
  };
  const amount = detail.fee ?? detail.amount;
  // A revoke with amount "560.00" gives "撤销并退款 560.00 元". An empty violations array still counts
  // and adds " 0 条".
  const what = [
    actionName(entry.action),
    amount ? ` ${amount} 元` : '',
    detail.violations ? ` ${detail.violations.length} 条` : '',
  ].join('');
  const why = detail.reason ? `，原因：${detail.reason}` : '';
  // Only an explicit false adds this; a missing flag says nothing about a refund.
  const refund =
    detail.refunded === false ? `；退款未完成（${detail.refundFailure ?? '原因未知'}）` : '';
  return `${what}，订单 ${entry.target}${why}${refund}`;
}
