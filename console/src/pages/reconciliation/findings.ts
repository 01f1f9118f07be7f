/** What the reconciliation job found, in the operator's words. */
export const findingLabels: Record<string, string> = {
  paid: '补记付款',
  refund_due: '付款待退（订单已撤销）',
  not_applied: '付款未入账',
  repeat: '重复付款待退',
  unmatched: '付款未匹配交易',
  refund_made: '重试退款成功',
  refund_failed: '重试退款失败',
  query_failed: '查询支付宝失败',
};

/** Findings that need the operator's eye, as opposed to the job's own recovery. */
export const needsAttention = new Set([
  'not_applied',
  'unmatched',
  'refund_failed',
  'query_failed',
]);

export const findingLabel = (finding: string) =>
  Object.hasOwn(findingLabels, finding) ? findingLabels[finding] : finding;
