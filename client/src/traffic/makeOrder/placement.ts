import type { Answer, CarRecord, PlacedOrder, ViolationRecord } from '@velundra/contract';
import { computed, ref } from 'vue';
import { currentToken, usePageCheck } from '@/common/login';
import { showToast } from '@/common/utils';
import { closePage, showPage } from '@/app/navigation';
import { call } from '@/service/call';
import { showFailure } from '@/service/errors';
import { expiredLogin } from '@/service/expired';
import { NO_TOKEN_TEXT } from '../carbind/carList';
import { sendOrderStatusNotice } from './orderStatusNotice';
import { violationOrder, type OrderKind, type QueriedCar } from './violationOrder';
import { tickedSums, unticked, viewOfQuery, type QueryView, type ViolationRow } from './violations';

export type View = 'cars' | QueryView;

export const SELF_ORDER_PLACED_TEXT = '下单成功';

const messageOf = (answer: Answer<unknown>) => String(answer.msg ?? '');

/**
 * The state and handlers of `makeOrder`. `confirm` shows the OK/Cancel dialog and rejects on
 * cancel.
 */
export function useOrderPlacement(confirm: (message: string) => Promise<unknown>) {
  const view = ref<View>('cars');
  const cars = ref<CarRecord[]>([]);
  const noCars = ref(false);
  /** The car list could not be loaded: the page offers a retry instead of an empty view. */
  const carsFailed = ref(false);
  const rows = ref<ViolationRow[]>([]);
  const plate = ref('');
  const kind = ref<OrderKind>('otherDriver');
  const loading = ref(false);
  const sums = computed(() => tickedSums(rows.value));

  let token = '';
  let pageCheck: () => void;
  const expired = () => expiredLogin(pageCheck);
  let queried: QueriedCar = { carId: '', front: '', reverse: '' };
  let selfOrderCarId = '';
  let querying = false;
  /** Submissions under way; their buttons take no second tap. */
  const submitting = ref(false);
  const submittingSelfOrder = ref(false);

  /** What a new page instance starts with: the token and remembered login read once. */
  function construct(): void {
    token = currentToken();
    pageCheck = usePageCheck();
    view.value = 'cars';
    cars.value = [];
    noCars.value = false;
    carsFailed.value = false;
    rows.value = [];
    plate.value = '';
    kind.value = 'otherDriver';
    queried = { carId: '', front: '', reverse: '' };
    selfOrderCarId = '';
    submitting.value = false;
    submittingSelfOrder.value = false;
  }

  construct();

  async function loadCars(): Promise<void> {
    if (token === '') {
      showToast(NO_TOKEN_TEXT);
      showPage('main');
      return;
    }
    await call<CarRecord[] | null>(
      'driver/getCarList',
      {},
      {
        token,
        success(data) {
          const list = Array.isArray(data) ? data : [];
          carsFailed.value = false;
          cars.value = list;
          noCars.value = list.length === 0;
        },
        expired,
        refused: () => undefined,
        failure(failure) {
          carsFailed.value = true;
          showFailure(failure);
        },
      },
    );
  }

  async function query(car: CarRecord): Promise<void> {
    loading.value = true;
    // Even a tap that meets a running query picks the car of a later self-service order.
    selfOrderCarId = car.pkid;
    if (querying) return;
    querying = true;
    queried = {
      carId: car.pkid,
      front: car.car_licence_pic_front,
      reverse: car.car_licence_pic_reverse,
    };
    const settle = () => {
      loading.value = false;
      querying = false;
    };
    await call<ViolationRecord[] | null>(
      'driver/getTrafficViolation',
      { carId: car.pkid },
      {
        token,
        success(data, answer) {
          settle();
          const found = Array.isArray(data) ? data : [];
          const next = viewOfQuery(messageOf(answer), found.length);
          if (next === 'violations') plate.value = car.plate_number;
          view.value = next;
          if (found.length > 0) rows.value = unticked(found);
        },
        expired() {
          settle();
          expired();
        },
        refused(answer) {
          settle();
          showToast(messageOf(answer));
        },
        failure(failure) {
          settle();
          showFailure(failure);
        },
      },
    );
  }

  function tick(row: ViolationRow): void {
    // An ordered violation is another order's: the service would refuse it.
    if (row.ordered) return;
    row.selected = !row.selected;
  }

  function chooseKind(next: OrderKind): void {
    kind.value = next;
    if (next === 'myDriver') showPage('drvierInfo');
  }

  async function submit(): Promise<void> {
    try {
      await confirm(
        `您的违章处理服务费评估价格为${sums.value.serviceFees}元。收到短信通知审核通过后以最终支付价格为准。`,
      );
    } catch {
      return; // Cancelled.
    }
    if (submitting.value) return;
    const order = violationOrder(kind.value, rows.value, queried);
    if ('problem' in order) {
      showToast(order.problem);
      return;
    }
    submitting.value = true;
    await call<PlacedOrder | null>(order.path, order.params, {
      token,
      success(data, answer) {
        submitting.value = false;
        view.value = 'cars';
        sendOrderStatusNotice(String(data?.qmOrderId ?? ''));
        showToast(messageOf(answer));
      },
      expired() {
        submitting.value = false;
        expired();
      },
      refused(answer) {
        submitting.value = false;
        showToast(messageOf(answer));
      },
      failure(failure) {
        submitting.value = false;
        showFailure(failure);
      },
    });
  }

  async function submitSelfOrder(): Promise<void> {
    if (submittingSelfOrder.value) return;
    submittingSelfOrder.value = true;
    await call(
      'order/submitSelfOrder',
      { carId: selfOrderCarId },
      {
        token,
        // Its button stays disabled: the page is closing.
        success() {
          showToast(SELF_ORDER_PLACED_TEXT);
          closePage();
        },
        expired() {
          submittingSelfOrder.value = false;
          expired();
        },
        refused(answer) {
          submittingSelfOrder.value = false;
          showToast(messageOf(answer));
        },
        // A failed self-service order is not reported to the user.
        failure: () => (submittingSelfOrder.value = false),
      },
    );
  }

  return {
    view,
    cars,
    noCars,
    carsFailed,
    rows,
    plate,
    kind,
    loading,
    sums,
    submitting,
    submittingSelfOrder,
    construct,
    loadCars,
    query,
    tick,
    chooseKind,
    submit,
    submitSelfOrder,
  };
}
