/*
 * Plays the finder who opens the page of a move-car code and taps to notify the owner, and checks
 * the masked page, the sum asked, the notice limits and what the owner receives. One app and one
 * owner serve all tests; each test makes new codes and mostly new addresses, because limits count
 * per code and per address. A visit runs show, then solve if the page holds a sum, then notify
 * with the answer. Sent texts and pushes are recorded in t.sms.sent and t.push.sent, which are
 * emptied before each test.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sweepNotices } from '../src/moveCar/notices.js';
import { call, startApp, type TestApp } from './harness.js';
import { tokenUser } from './users.js';

const OWNER_PHONE = '13612349876';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let t: TestApp;
let owner: Awaited<ReturnType<typeof tokenUser>>;

beforeAll(async () => {
  t = await startApp();
  owner = await tokenUser(t);
});
afterAll(() => t.close());

beforeEach(async () => {
  // Emptied in place, so the harness keeps recording into the same array and the counts below
  // concern one test only.
  t.sms.sent.length = 0;
  t.push.sent.length = 0;
  // Each test starts a day later, past every window of the one before.
  t.clock.advance(2 * DAY);
});

/**
 * Makes every plate unique. The first code of the run gets 10000, and the masked plate expected in
 * the first test ends in 00 because of it, so no earlier test may call newCode.
 */
let plates = 0;
async function newCode(): Promise<{ code: string; plate: string }> {
  const plate = `京F${String(10000 + plates++)}`;
  const answer = await call(t.app, 'moveCar/saveOrUpdateMoveCard', {
    apitoken: owner.apitoken,
    move_car_code: '',
    plate_number: plate,
    real_number: OWNER_PHONE,
  });
  return { code: answer.data.move_car_code, plate };
}

let addresses = 0;
/**
 * Hands out an address not used before. The last two parts run 0.1 to 0.250 for counts 0 to 249,
 * then go on with 1.1; the division reads the counter before it is raised.
 */
const newAddress = () => `10.9.${Math.floor(addresses / 250)}.${(addresses++ % 250) + 1}`;

const show = (code: string, address = '10.0.0.1') =>
  t.app.inject({ method: 'GET', url: `/moveCar/show/${code}`, remoteAddress: address });

/**
 * Posts as the page's form does. An empty form is a tap without an answer.
 */
const notify = (code: string, address: string, form: Record<string, string> = {}) =>
  t.app.inject({
    method: 'POST',
    url: `/moveCar/show/${code}`,
    remoteAddress: address,
    payload: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

/** The sum on a page and its answer, as a finder would work it out. */
function solve(html: string): Record<string, string> {
  // Reads the challenge id and two single digits from the page: 3 + 4 gives the answer "7". It
  // throws when there is no sum, so a test that expects one fails here and not later with a
  // puzzling answer.
  const id = /name="challenge" value="([0-9a-f]+)"/.exec(html)?.[1];
  const sum = /class="sum">(\d) \+ (\d) =/.exec(html);
  if (!id || !sum) throw new Error('the page asks no sum');
  return { challenge: id, answer: String(Number(sum[1]) + Number(sum[2])) };
}

/** Opens the page at an address and taps, answering the sum where one is asked. */
async function visitAndNotify(code: string, address: string) {
  // The page has to be fetched first, since the challenge to answer comes with it.
  const page = await show(code, address);
  return notify(code, address, page.body.includes('name="challenge"') ? solve(page.body) : {});
}

describe("the finder's page", () => {
  it('shows the plate masked and one button, and texts the owner without the finder', async () => {
    const { code, plate } = await newCode();
    const page = await show(code);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('<p class="plate">京F***00</p>');
    expect(page.body).toContain('<button type="submit">通知车主挪车</button>');
    expect(page.body).not.toContain(plate);

    const sent = await notify(code, '10.0.0.1');
    expect(sent.body).toContain('已通知车主');
    expect(t.sms.sent).toEqual([
      {
        phone: OWNER_PHONE,
        text: `【Velundra】您的车辆${plate}挡住了他人的通行，对方正在等候，请尽快前往挪车。`,
      },
    ]);
    // The text to the owner carries no link, neither a web address nor the path of the page.
    expect(t.sms.sent[0]!.text).not.toMatch(/https?:|\/moveCar/);
  });

  it("keeps the owner's number out of every answer of a scripted visit", async () => {
    const { code } = await newCode();
    const address = newAddress();
    const bodies: string[] = [];
    const first = await show(code, address);
    bodies.push(first.body);
    // Headers are collected along with bodies, since a number could leak through either.
    for (const url of [
      '/moveCar/finder.css',
      '/moveCar/finder.js',
      `/moveCar/qrcode/${code}.png`,
    ]) {
      const response = await t.app.inject({ method: 'GET', url, remoteAddress: address });
      expect(response.statusCode).toBe(200);
      bodies.push(response.body, JSON.stringify(response.headers));
    }
    const sent = await notify(code, address);
    bodies.push(sent.body, JSON.stringify(sent.headers));
    // A second finder meets the sum, gets it wrong, then right.
    const second = newAddress();
    const asked = await show(code, second);
    bodies.push(asked.body);
    // Two single digits add up to 18 at most, so 99 is wrong for any sum.
    const wrong = await notify(code, second, { ...solve(asked.body), answer: '99' });
    bodies.push(wrong.body);
    expect(wrong.body).toContain('答案不正确，请重新计算');
    // The answer is solved from the refusal page, which has to carry a sum of its own for the
    // finder to go on.
    const right = await notify(code, second, solve(wrong.body));
    bodies.push(right.body);
    expect(right.body).toContain('已通知车主');
    expect(t.sms.sent).toHaveLength(2);
    for (const body of bodies) {
      expect(body).not.toContain(OWNER_PHONE);
      // Also rules out the number masked down to its last four digits, seven stars followed by
      // 9876.
      expect(body).not.toContain(OWNER_PHONE.slice(-4).padStart(11, '*'));
    }
  });

  it('asks a sum from the second notice on, per code and per finder address', async () => {
    const { code } = await newCode();
    const other = await newCode();
    const finder = newAddress();
    expect((await show(code, finder)).body).not.toContain('name="challenge"');
    expect((await notify(code, finder)).body).toContain('已通知车主');
    // The same finder tapping again or reloading within the minute: the same notice, nothing more.
    expect((await notify(code, finder)).body).toContain('已通知车主');
    expect((await show(code, finder)).body).toContain('已通知车主');
    expect(t.sms.sent).toHaveLength(1);

    // Another finder of this code, and this finder at another code, must answer the sum.
    for (const [target, address] of [
      [code, newAddress()],
      [other.code, finder],
    ] as const) {
      // Tapping without an answer brings the sum and must not be scolded as a wrong answer. No
      // text goes out yet, which the total of 3 afterwards confirms: one from before and one for
      // each pair.
      const asked = await notify(target, address);
      expect(asked.body).toContain('为防止打扰车主，请先计算：');
      expect(asked.body).not.toContain('答案不正确');
      expect((await notify(target, address, solve(asked.body))).body).toContain('已通知车主');
    }
    expect(t.sms.sent).toHaveLength(3);

    // A sum is answered once: the same answer sent again is refused.
    const answer = solve((await notify(other.code, newAddress())).body);
    expect((await notify(other.code, newAddress(), answer)).body).toContain('已通知车主');
    const replay = await notify(other.code, newAddress(), answer);
    expect(replay.body).toContain('答案不正确，请重新计算');
  });

  it('holds 3 notices per code in 10 minutes and 10 a day, also when finders tap at once', async () => {
    const { code } = await newCode();
    const finders = Array.from({ length: 12 }, newAddress);
    // Twelve finders at the same moment: each booking sees the others, none passes as the first.
    const together = await Promise.all(finders.map((address) => notify(code, address)));
    // One or none: if all bookings see each other, all twelve finders are asked the sum. Either
    // way, the success pages must equal the texts really sent.
    expect(t.sms.sent.length).toBeLessThanOrEqual(1);
    expect(together.filter((r) => r.body.includes('已通知车主')).length).toBe(t.sms.sent.length);

    // Answered sums, in parallel batches: never more than 3 in the window.
    for (let round = 0; round < 3; round++) {
      const asked: { body: string }[] = [];
      // Pages are fetched one by one so that each finder holds a sum before all answers go out
      // together.
      for (const address of finders) asked.push(await show(code, address));
      await Promise.all(
        finders.map((address, i) => {
          const body = asked[i]!.body;
          return notify(code, address, body.includes('name="challenge"') ? solve(body) : {});
        }),
      );
      expect(t.sms.sent.length).toBeLessThanOrEqual(3);
    }
    // The parallel rounds may end below the limit, so these visits fill it to exactly 3 before the
    // refusal is tested.
    for (let i = 0; i < 3; i++) await visitAndNotify(code, newAddress());
    expect(t.sms.sent).toHaveLength(3);
    const refused = await visitAndNotify(code, newAddress());
    expect(refused.body).toContain('通知过于频繁，请稍后再试');

    // Over the day: 10 at most, however the windows move.
    for (let window = 0; window < 5; window++) {
      t.clock.advance(11 * MINUTE);
      for (let i = 0; i < 3; i++) await visitAndNotify(code, newAddress());
    }
    expect(t.sms.sent).toHaveLength(10);
  });

  it('holds 5 notices per finder address in 10 minutes over many codes', async () => {
    const finder = newAddress();
    // Seven new codes get one notice each, so no code comes near its own limit and the refusals of
    // the last two can only come from the address.
    const codes = await Promise.all(Array.from({ length: 7 }, newCode));
    const pages = [];
    for (const { code } of codes) pages.push((await visitAndNotify(code, finder)).body);
    expect(t.sms.sent).toHaveLength(5);
    expect(pages.slice(5).every((body) => body.includes('通知过于频繁，请稍后再试'))).toBe(true);
  });

  it('sends a push notice where the owner chose it, and nothing while the code is paused', async () => {
    const { code, plate } = await newCode();
    const set = (paused: string) =>
      call(t.app, 'moveCar/setMoveCardNotice', {
        apitoken: owner.apitoken,
        move_car_code: code,
        paused,
        notify_by: 'push',
      });
    await set('1');
    expect((await show(code)).body).toContain('车主已暂停挪车通知');
    // The tap is sent even though the page already says paused: the pause must hold for a direct
    // post as well.
    expect((await notify(code, newAddress())).body).toContain('车主已暂停挪车通知');
    await set('0');
    expect((await notify(code, newAddress())).body).toContain('已通知车主');
    expect(t.sms.sent).toEqual([]);
    // Exactly one push, so the tap during the pause was not kept and delivered later.
    expect(t.push.sent).toEqual([
      {
        alias: OWNER_PHONE,
        alert: `【Velundra】您的车辆${plate}挡住了他人的通行，对方正在等候，请尽快前往挪车。`,
      },
    ]);
  });

  it('says so when the SMS could not go out, and counts that tap as no notice', async () => {
    const { code } = await newCode();
    const finder = newAddress();
    t.sms.fail(true);
    const failed = await notify(code, finder);
    // Switched back before anything is checked, because the app is shared and a failing assertion
    // would leave SMS broken for later tests.
    t.sms.fail(false);
    expect(failed.body).toContain('通知发送失败，请稍后再试');
    const again = await notify(code, finder);
    // Success without a sum shows that the failed tap was not counted; otherwise this would be the
    // second notice and the page would ask for one.
    expect(again.body).toContain('已通知车主');
    expect(t.sms.sent).toHaveLength(1);
  });

  it('shows "该挪车码已停用" for a deleted code and 404 for none', async () => {
    const { code } = await newCode();
    await call(t.app, 'moveCar/delMoveCard', { apitoken: owner.apitoken, move_car_code: code });
    // A deleted code still answers with a page of its own, unlike one that never existed, which
    // gets 404 below.
    for (const response of [await show(code), await notify(code, newAddress())]) {
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('该挪车码已停用');
    }
    expect(t.sms.sent).toEqual([]);
    expect((await t.app.inject(`/moveCar/qrcode/${code}.png`)).statusCode).toBe(404);
    // One code is well formed but unknown, the other holds a quote and blanks; both must end in
    // the same plain 404.
    for (const url of ['/moveCar/show/0123456789abcdef', "/moveCar/show/x'%20or%201=1"]) {
      const response = await t.app.inject(url);
      expect(response.statusCode).toBe(404);
      expect(response.body).toContain('挪车码不存在');
    }
  });

  it("draws the QR picture of the code's page, absolute under the address the phone used", async () => {
    const { code } = await newCode();
    const response = await t.app.inject({
      url: `/moveCar/qrcode/${code}.png`,
      headers: { host: 'velundra.example:8443' },
    });
    expect(response.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(response.rawPayload);
    // Reads the picture back as a scanner would: pngjs unpacks the pixels and jsQR finds the text
    // in them. The link must follow the Host header sent above, port included.
    const decoded = jsQR.default(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(decoded?.data).toBe(`http://velundra.example:8443/moveCar/show/${code}`);
  });

  it('keeps notices 7 days and counts them all on the code', async () => {
    const { code } = await newCode();
    await notify(code, newAddress());
    t.clock.advance(6 * DAY);
    await sweepNotices(t.app.db, t.clock.now());
    const kept = () =>
      t.app.db
        .selectFrom('move_car_notices')
        .selectAll()
        .where('move_car_code', '=', code)
        .execute();
    expect(await kept()).toHaveLength(1);
    // Now exactly 7 days after the notice, and the sweep already removes it; after 6 days it was
    // still there.
    t.clock.advance(DAY);
    await sweepNotices(t.app.db, t.clock.now());
    expect(await kept()).toEqual([]);
    const row = await t.app.db
      .selectFrom('move_car_codes')
      .select('notice_total')
      .where('move_car_code', '=', code)
      .executeTakeFirstOrThrow();
    // The total is kept on the code itself, so it survives the removal of the notice rows.
    expect(row.notice_total).toBe(1);
  });
});
