/** Where a withdrawal's money goes: the card bound when the member applied. */
export interface PayoutOrder {
  /** The withdrawal's id: a transfer client sends it as its own transfer number, once. */
  withdrawalId: string;
  netFen: number;
  bankName: string;
  openAccountBank: string;
  cardholder: string;
  bankAccount: string;
}

/** What the operator reports of a transfer made by hand in the bank's own system. */
export interface HandTransfer {
  reference: string;
  paidAt: number;
}

export type PayoutResult =
  { paid: true; reference: string; paidAt: number } | { paid: false; reason: string };

/**
 * Pays a withdrawal out. Today the operator transfers the money by hand and reports the bank's
 * reference; a bank or Alipay transfer client replaces this one function, sending the order and
 * answering what the bank said (the review step records either result the same way).
 */
export async function payOut(_order: PayoutOrder, hand: HandTransfer): Promise<PayoutResult> {
  return { paid: true, reference: hand.reference, paidAt: hand.paidAt };
}
