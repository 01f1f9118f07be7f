import { randomInt } from 'node:crypto';
import { setTimeout as delay } from 'node:timers/promises';
import { yuanText, yuanToFen } from '@velundra/contract';
import { taxRateBp, withdrawalSplit } from '@velundra/server/src/wallet/tax.js';
import jpeg from 'jpeg-js';
import { request } from './http.js';
import { addressOf, callPath, consoleLogin, payInSandbox, smsCodeOf } from './service.js';
import { addOperator, WITHDRAWAL_TAX_RATE, type Outside, type Storage } from './stack.js';

export const LOAD_PASSWORD = 'campaign-pass-2026';
const WITHDRAWAL_PASSWORD = '468024';
/** The service's default minimum; each withdrawal adds cents of its own to it. */
const WITHDRAWAL_BASE_FEN = 100_00;
const TAX_BP = taxRateBp(WITHDRAWAL_TAX_RATE)!;

/** Every write the service acknowledged: none may be missing afterwards. */
export interface Acknowledged {
  users: string[];
  cars: { phone: string; carId: string; plate: string }[];
  orders: string[];
  priced: string[];
  payments: string[];
  /** A payee's withdrawal, told apart from the payee's others by its amount. */
  withdrawals: { phone: string; amountFen: number }[];
}

export const nothingAcknowledged = (): Acknowledged => ({
  users: [],
  cars: [],
  orders: [],
  priced: [],
  payments: [],
  withdrawals: [],
});

/** A small JPEG of its own per number, so each car's pictures are files of their own. */
function pictureOf(n: number): string {
  const width = 8;
  const height = 8;
  const data = Buffer.alloc(width * height * 4, 255);
  data.writeUInt32BE(n >>> 0, 0);
  const { data: bytes } = jpeg.encode({ width, height, data }, 90);
  return `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
}

/** Five letters or digits of its own per number (they repeat after 36⁵). */
const fiveOf = (n: number) => (n % 36 ** 5).toString(36).toUpperCase().padStart(5, '0');

/** A plate the sandbox records violations for (five letters or digits and a K); one per number. */
const plateOf = (n: number) => `京B${fiveOf(n)}K`;

/** The last six of a frame (`F…`) or engine (`E…`) number, as the car form takes them. */
export const tailOf = (letter: 'F' | 'E', n: number) => `${letter}${fiveOf(n)}`;

const phoneOf = (n: number) => `139${String(n).padStart(8, '0')}`;

function must(answer: { code: unknown; msg: unknown }, what: string): void {
  if (answer.code !== 1) throw new Error(`${what}: ${String(answer.msg)}`);
}

export interface WorkloadTarget {
  /** Where each step goes; several bases are taken in turn (instances, or one balancer). */
  bases: string[];
  sandbox: string;
  /** The operator's session cookie, for pricing orders in the console. */
  operatorCookie: () => string;
  /** First number of this run's phones, so runs on one database never meet. */
  firstNumber: number;
}

/** A member with money, a bank card and the withdrawal password. */
interface Payee {
  phone: string;
  apitoken: string;
}

/**
 * Writers that each walk a user's life again and again (SMS code, registration, login, a
 * withdrawal by one of the payees if there are any, a car with pictures, its violations, an
 * order, its price from the operator, its payment through the sandbox's Alipay), noting every
 * write the service acknowledged. A step that fails (the service killed, the database away) drops
 * that user; the writer starts anew.
 */
export class Workload {
  readonly acknowledged = nothingAcknowledged();
  /** Steps that got no success: the service away, or refusing. */
  failures = 0;
  /** The last failure's words, for a report. */
  lastFailure = '';
  steps = 0;
  #next: number;
  #turn = 0;
  #running = false;
  #writers: Promise<void>[] = [];
  #payees: Payee[] = [];
  #withdrawals = 0;

  constructor(readonly target: WorkloadTarget) {
    this.#next = target.firstNumber;
  }

  #base(): string {
    const { bases } = this.target;
    return bases[this.#turn++ % bases.length]!;
  }

  async #step<T>(what: () => Promise<T>): Promise<T> {
    this.steps++;
    return what();
  }

  #caller(n: number) {
    const ip = addressOf(n);
    return (path: string, params: Record<string, string>, method?: 'GET' | 'POST') =>
      this.#step(() => callPath(this.#base(), path, params, { ip, method }));
  }

  /** SMS code, registration and login of the user numbered `n`; answers its token. */
  async #signUp(n: number, phone: string): Promise<string> {
    const call = this.#caller(n);
    must(await call('sms/sendValidCode', { phone, validCodeType: '0' }), 'send');
    const smscode = await smsCodeOf(this.target.sandbox, phone);
    if (!smscode) throw new Error('no code');
    const registered = await call('user/register', {
      phone,
      password: LOAD_PASSWORD,
      smscode,
      name: '压测用户',
      regdevice: 'android',
    });
    must(registered, 'register');
    this.acknowledged.users.push(phone);
    const login = await call('user/login', { username: phone, password: LOAD_PASSWORD });
    must(login, 'login');
    return String(login.data.apitoken);
  }

  /**
   * Makes `count` payees before the load starts, on the phone's paths (registration, the
   * withdrawal password by an SMS code, a bank card); `fund` gives each its money.
   */
  async addPayees(count: number, fund: (phone: string) => Promise<void>): Promise<void> {
    for (let i = 0; i < count; i++) {
      const n = this.#next++;
      const phone = phoneOf(n);
      const call = this.#caller(n);
      const apitoken = await this.#signUp(n, phone);
      must(await call('sms/sendValidCode', { phone, validCodeType: '2' }), 'send');
      const smscode = await smsCodeOf(this.target.sandbox, phone);
      if (!smscode) throw new Error('no code');
      const password = { apitoken, password: WITHDRAWAL_PASSWORD, smscode };
      must(await call('user/setBankPwd', password), 'withdrawal password');
      const card = await call('user/addBackCard', {
        apitoken,
        bankName: '中国建设银行',
        openAccountBank: '北京朝阳支行',
        cardholder: '压测用户',
        bankAccount: `62170000${String(n).padStart(11, '0')}`,
        bankPassword: WITHDRAWAL_PASSWORD,
      });
      must(card, 'card');
      await fund(phone);
      this.#payees.push({ phone, apitoken });
    }
  }

  /** One payee applies for a withdrawal of an amount no other withdrawal of the run has. */
  async #withdraw(n: number): Promise<void> {
    if (this.#payees.length === 0) return;
    const payee = this.#payees[n % this.#payees.length]!;
    const amountFen = WITHDRAWAL_BASE_FEN + this.#withdrawals++;
    const applied = await this.#caller(n)('agent/withdrawCash', {
      apitoken: payee.apitoken,
      payFee: yuanText(amountFen),
      zzje: yuanText(withdrawalSplit(amountFen, TAX_BP).netFen),
      bankPassword: WITHDRAWAL_PASSWORD,
    });
    must(applied, 'withdrawal');
    this.acknowledged.withdrawals.push({ phone: payee.phone, amountFen });
  }

  async #life(n: number): Promise<void> {
    const phone = phoneOf(n);
    const call = this.#caller(n);
    const apitoken = await this.#signUp(n, phone);
    await this.#withdraw(n);

    const plate = plateOf(n);
    const car = await call('driver/addCarInfo', {
      apitoken,
      onwerName: '车主',
      plateNumber: plate,
      frameNumber: tailOf('F', n),
      vehicleNumber: tailOf('E', n),
      carType: 'C1',
      driverCarImg1: pictureOf(n * 2),
      driverCarImg2: pictureOf(n * 2 + 1),
    });
    must(car, 'car');
    this.acknowledged.cars.push({ phone, carId: String(car.data.pkid), plate });

    const violations = await call(
      'driver/getTrafficViolation',
      { apitoken, carId: String(car.data.pkid) },
      'GET',
    );
    must(violations, 'violations');
    const ids = (violations.data as { violationId: string }[]).map((v) => v.violationId);
    const placed = await call('order/submitOtherDriverOrder', {
      apitoken,
      violationInfoIds: ids.join(','),
      carLicencePicFront: String(car.data.car_licence_pic_front),
      carLicencePicReverse: String(car.data.car_licence_pic_reverse),
    });
    must(placed, 'order');
    const orderId = String(placed.data.qmOrderId);
    this.acknowledged.orders.push(orderId);

    const detail = await call('order/getOrderDetail', { apitoken, orderId }, 'GET');
    must(detail, 'detail');
    const fen =
      (yuanToFen(String(detail.data.fine)) ?? 0) +
      (yuanToFen(String(detail.data.late_fee)) ?? 0) +
      3000;
    const priced = await this.#step(() =>
      request(`${this.#base()}/console/api/orders/${detail.data.orderno}/price`, {
        json: { fee: yuanText(fen) },
        headers: { cookie: this.target.operatorCookie() },
      }),
    );
    if (priced.status !== 200) throw new Error(`price: ${priced.status} ${priced.text}`);
    this.acknowledged.priced.push(orderId);

    const paid = await this.#step(() =>
      payInSandbox(this.target.sandbox, this.#base(), orderId, yuanText(fen)),
    );
    // The sandbox reports the service's own answer to Alipay's notification.
    if (paid.merchantAnswer !== 'success') throw new Error(`pay: ${paid.merchantAnswer}`);
    this.acknowledged.payments.push(orderId);
  }

  /** Starts `writers` writers; they go on until `stop()`. */
  start(writers: number): void {
    this.#running = true;
    for (let i = 0; i < writers; i++) {
      this.#writers.push(
        (async () => {
          while (this.#running) {
            try {
              await this.#life(this.#next++);
            } catch (error) {
              this.failures++;
              this.lastFailure = (error as Error).message;
              // The service is away (killed, restarting): give it a moment.
              await delay(50);
            }
          }
        })(),
      );
    }
  }

  async stop(): Promise<void> {
    this.#running = false;
    await Promise.all(this.#writers);
    this.#writers = [];
  }
}

/**
 * The load on a started service: an operator of its own (made with the built `operator` command)
 * prices its orders; its phones start at a random number, so runs on one database never meet.
 */
export async function workloadOn(
  outside: Outside,
  storage: Storage,
  bases: string[],
  operator: string,
): Promise<Workload> {
  const password = `${operator}-operator-1`;
  await addOperator(outside, storage, operator, password);
  const { cookie } = await consoleLogin(bases[0]!, operator, password);
  return new Workload({
    bases,
    sandbox: outside.sandbox,
    operatorCookie: () => cookie,
    firstNumber: randomInt(1e7) * 10,
  });
}
