/*
 * Keeps the state behind a page that lists a user's cars, looks up the violations of one and
 * orders their handling. A query fills the rows, ticks change them and the sums follow; submit
 * then builds the order from the kind, the rows and the queried car. The state is set up once on
 * creation, and construct puts it back to that start. Loading the cars is left to the caller.
 * Three busy marks keep queries, orders and self-service orders from overlapping with their own
 * kind.
 */
import type { CarRecord, PlacedOrder, ViolationRecord } from '@velundra/contract';
import { computed, ref } from 'vue';
import { currentToken, usePageCheck } from '@/common/login';
import { showToast } from '@/common/utils';
import { closePage, showPage } from '@/app/navigation';
import { answerText, textOf } from '@/service/answer';
import { whileBusy } from '@/service/busy';
import { call } from '@/service/call';
import { showFailure } from '@/service/errors';
import { expiredLogin } from '@/service/expired';
import { NO_TOKEN_TEXT } from '../carbind/carList';
import { sendOrderStatusNotice } from './orderStatusNotice';
import { violationOrder, type OrderKind, type QueriedCar } from './violationOrder';
import { tickedSums, unticked, viewOfQuery, type QueryView, type ViolationRow } from './violations';

/**
 * A query moves from the cars to one of the views that viewOfQuery can return; a placed order
 * moves back.
 */
export type View = 'cars' | QueryView;

export const SELF_ORDER_PLACED_TEXT = '下单成功';

/**
 * The state and handlers of `makeOrder`. `confirm` shows the OK/Cancel dialog and rejects on
 * cancel.
 */
export function useOrderPlacement(confirm: (message: string) => Promise<unknown>) {
  const view = ref<View>('cars');
  const cars = ref<CarRecord[]>([]);
  // Kept apart from cars being empty, which is also the case before the first answer and after a
  // failed load.
  const noCars = ref(false);
  /** The car list could not be loaded: the page offers a retry instead of an empty view. */
  const carsFailed = ref(false);
  const rows = ref<ViolationRow[]>([]);
  const plate = ref('');
  // Outlasts queries and placed orders; apart from the user's choice only construct changes it.
  const kind = ref<OrderKind>('otherDriver');
  const loading = ref(false);
  const sums = computed(() => tickedSums(rows.value));

  // A plain copy taken by construct, so a token stored later is not used until construct runs
  // again.
  let token = '';
  let pageCheck: () => void;
  // Looks pageCheck up when a login expires, so it uses the one from the latest construct.
  const expired = () => expiredLogin(pageCheck);
  // The car whose query was really sent, with the pictures its order needs. It can differ from
  // selfOrderCarId: if car2 is tapped while car1 is being queried, this stays car1 and the other
  // becomes car2.
  let queried: QueriedCar = { carId: '', front: '', reverse: '' };
  let selfOrderCarId = '';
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
    await call(
      'driver/getCarList',
      {},
      {
        token,
        success(data: CarRecord[] | null) {
          // An answer without a list counts as no cars, so noCars becomes true for null too.
          const list = Array.isArray(data) ? data : [];
          carsFailed.value = false;
          cars.value = list;
          noCars.value = list.length === 0;
        },
        expired,
        // A refused list is passed over silently: cars, noCars and carsFailed keep their values.
        refused: () => undefined,
        failure(failure) {
          carsFailed.value = true;
          showFailure(failure);
        },
      },
    );
  }

  async function query(car: CarRecord): Promise<void> {
    // Even a tap that meets a running query picks the car of a later self-service order.
    selfOrderCarId = car.pkid;
    await whileBusy(loading, () => {
      queried = {
        carId: car.pkid,
        front: car.car_licence_pic_front,
        reverse: car.car_licence_pic_reverse,
      };
      // Returned so that the loading mark can last until the answer has been handled.
      return call(
        'driver/getTrafficViolation',
        { carId: car.pkid },
        {
          token,
          success(data: ViolationRecord[] | null, answer) {
            const found = Array.isArray(data) ? data : [];
            const next = viewOfQuery(answerText(answer), found.length);
            if (next === 'violations') plate.value = car.plate_number;
            view.value = next;
            // An empty answer leaves the earlier rows in place; it leads to a view that does not
            // list them.
            if (found.length > 0) rows.value = unticked(found);
          },
          expired,
        },
      );
    });
  }

  function tick(row: ViolationRow): void {
    // An ordered violation is another order's: the service would refuse it.
    if (row.ordered) return;
    row.selected = !row.selected;
  }

  function chooseKind(next: OrderKind): void {
    // Set before leaving, so returning without a driver keeps the choice, and submit then reports
    // the problem.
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
    await whileBusy(submitting, async () => {
      // Built after the dialog, from the ticks as they are by then.
      const order = violationOrder(kind.value, rows.value, queried);
      // An order that cannot be sent comes back as a text to show instead of an exception; the
      // view and the ticks stay.
      if ('problem' in order) {
        showToast(order.problem);
        return;
      }
      await call(order.path, order.params, {
        token,
        success(data: PlacedOrder | null, answer) {
          view.value = 'cars';
          // Not awaited, so the toast does not depend on the notice host.
          sendOrderStatusNotice(textOf(data?.qmOrderId));
          showToast(answerText(answer));
        },
        expired,
      });
    });
  }

  // Sends the car tapped last and needs no ticks. Only success calls stayBusy, so after a refusal
  // or a failure the button works again.
  const submitSelfOrder = () =>
    whileBusy(submittingSelfOrder, (stayBusy) =>
      call(
        'order/submitSelfOrder',
        { carId: selfOrderCarId },
        {
          token,
          // Its button stays disabled: the page is closing.
          success() {
            stayBusy();
            showToast(SELF_ORDER_PLACED_TEXT);
            closePage();
          },
          expired,
          // A failed self-service order is not reported to the user.
          failure: () => undefined,
        },
      ),
    );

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
