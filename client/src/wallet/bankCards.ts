import type { BankCardRecord, BankEntry } from '@velundra/contract';
import { ref } from 'vue';
import { showToast } from '@/common/utils';
import { answerText } from '@/service/answer';
import { call } from '@/service/call';

export const CARD_BOUND_TEXT = '已存在绑定银行卡信息';

/** How an added or removed card is confirmed: the withdrawal password, or an SMS code. */
export type CardConfirmation = { bankPassword: string } | { smscode: string };

export interface CardFields {
  bankName: string;
  cardholder: string;
  openAccountBank: string;
  bankAccount: string;
}

/** The add view's checks, in their order (not the fields' order); the first failure's text. */
export function checkCardFields(fields: CardFields): string | null {
  if (fields.cardholder === '') return '请输入持卡人姓名';
  if (fields.bankName === '') return '请输入银行名称';
  if (fields.openAccountBank === '') return '请输入开户行名称';
  if (fields.bankAccount === '') return '请输入银行卡号';
  return null;
}

/** A masked number as a card shows it: its last four digits after three groups of stars. */
export const cardNumberText = (masked: string) => `**** **** **** ${masked.slice(-4)}`;

/** Shows a message unless it is empty: an empty hint would be a blank box (or a blank alert). */
export function showMessage(text: string): void {
  if (text !== '') showToast(text);
}

/** The member's bound card and the bank choices, as the card views show them. */
export function useBankCards(expired: () => void) {
  /** From the last card-list answer; 0 before it. */
  const count = ref(0);
  const card = ref<BankCardRecord | null>(null);
  const banks = ref<string[]>([]);

  const loadCards = () =>
    call(
      'user/getBackCardList',
      {},
      {
        success(data: BankCardRecord[] | null) {
          const cards = data ?? [];
          count.value = cards.length;
          card.value = cards[0] ?? null;
        },
        expired,
        failure: () => undefined,
      },
    );

  const loadBanks = () =>
    call(
      'app/getBankList',
      {},
      {
        success(data: BankEntry[] | null, answer) {
          if (data?.length) banks.value = data.map((entry) => entry.bankname);
          showMessage(answerText(answer));
        },
        expired,
        refused: (answer) => showMessage(answerText(answer)),
      },
    );

  /** Removes the first card; every answer but an expired login shows its text. */
  async function removeCard(confirmation: CardConfirmation): Promise<void> {
    await call(
      'user/delBackCard',
      { userBankId: card.value?.pkid ?? '', ...confirmation },
      {
        success(_data, answer) {
          void loadCards();
          showMessage(answerText(answer));
        },
        expired,
        refused: (answer) => showMessage(answerText(answer)),
        failure: () => undefined,
      },
    );
  }

  return { count, card, banks, loadCards, loadBanks, removeCard };
}
