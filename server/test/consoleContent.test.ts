/*
 * Checks that what an admin writes in the console is what the phone's routes then answer, for
 * pictures, notices, carousel, advertisements, messages and app information. Most groups write
 * through a console route, read back through the phone's route and look at the audit entry, then
 * send a table of bad inputs. One app and one admin session serve the whole run, so rows stay in
 * the database from test to test; a test that expects an exact list relies on what earlier ones
 * left.
 */
import fs from 'node:fs';
import { createHash } from 'node:crypto';
import type { ConsoleRoute } from '@velundra/contract/console';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InsertQueryNode } from 'kysely';
import { addSwiperPic } from '../src/content/carousel.js';
import { sendMessageToAll } from '../src/content/messages.js';
import { consoleAs, type ConsoleClient } from './console.js';
import { call, startApp, type TestApp } from './harness.js';
import { tokenUser } from './users.js';

const jpeg = fs.readFileSync(new URL('./fixtures/head.jpg', import.meta.url));
/**
 * The address is made from the SHA-256 of the picture's bytes, so the tests know it before
 * anything is uploaded.
 */
const jpegAddress = `/files/${createHash('sha256').update(jpeg).digest('hex')}.jpg`;

let t: TestApp;
let admin: ConsoleClient;
beforeAll(async () => {
  t = await startApp();
  admin = await consoleAs(t, 'admin');
});
afterAll(() => t.close());

/** Each change gets its own millisecond, so newest-first orders are fixed. */
async function change(route: ConsoleRoute, input: Parameters<ConsoleClient['call']>[1]) {
  t.clock.advance(1000);
  return admin.call(route, input);
}

/** The newest audit entry of a route. */
async function lastAudit(route: ConsoleRoute) {
  const { body } = await admin.call('GET audit', { query: { pageSize: 100 } });
  // The entries come newest first, so the first match is the latest one. Only the last 100 entries
  // are searched, so call this soon after the change.
  return body.rows.find((entry: { action: string }) => entry.action === route);
}

/** Answers the refusals of a table of bad inputs, as `[input, status, error]`. */
async function refusals(
  route: ConsoleRoute,
  cases: [string, unknown][],
  params?: Record<string, string>,
) {
  const answers = [];
  for (const [label, body] of cases) {
    // An input that is wrongly accepted gives status 200 and no error, so it shows up in the
    // comparison under its label.
    const { status, body: answer } = await admin.call(route, { body, params });
    answers.push([label, status, answer.error]);
  }
  return answers;
}

/**
 * Asks for main page notices only; the same route with 0 answers hidden and shown ones alike.
 */
const mainPageNotices = async () =>
  (await call(t.app, 'app/getAppNoticeList', { show_on_mainpage: 1 })).data.map(
    (n: { title: string }) => n.title,
  );

describe('console pictures', () => {
  it('stores a JPEG, serves it at the answered address, and audits the address only', async () => {
    const stored = await admin.call('POST pictures', {
      body: { dataUrl: `data:image/jpeg;base64,${jpeg.toString('base64')}` },
    });
    expect(stored).toEqual({ status: 200, body: { url: jpegAddress } });
    // Fetched by a plain request without the admin's session, and compared byte for byte with the
    // uploaded file.
    const served = await t.app.inject({ method: 'GET', url: jpegAddress });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(jpeg)).toBe(true);
    const audit = await lastAudit('POST pictures');
    expect(audit).toMatchObject({ target: jpegAddress, detail: {} });
  });

  it('refuses what is not a JPEG data address', async () => {
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    const answers = [];
    // The cases are another picture type, the JPEG type with contents that are no JPEG, and
    // nothing at all.
    for (const dataUrl of [png, 'data:image/jpeg;base64,////', '']) {
      const { status, body } = await admin.call('POST pictures', { body: { dataUrl } });
      answers.push([status, typeof body.error]);
    }
    expect(answers).toEqual(Array(3).fill([400, 'string']));
    expect((await admin.call('POST pictures', { body: { dataUrl: png } })).body.error).toBe(
      '图片须为JPEG图片',
    );
  });
});

describe('console notices', () => {
  it("writes what the phone's notice list shows, newest first, on the main page or not", async () => {
    // The title is sent with spaces around it and must come back trimmed.
    const hidden = await change('POST notices', {
      body: { title: ' 内部通知 ', bodyHtml: '<p>内部</p>', picture: null, showOnMainpage: false },
    });
    expect(hidden).toMatchObject({
      status: 200,
      body: { title: '内部通知', bodyHtml: '<p>内部</p>', picture: null, showOnMainpage: false },
    });
    const shown = await change('POST notices', {
      body: {
        title: '上线公告',
        bodyHtml: '<p>上线</p>',
        picture: jpegAddress,
        showOnMainpage: true,
      },
    });
    expect(await mainPageNotices()).toEqual(['上线公告']);
    // The phone gets the notice's HTML in `url` and its picture in `dialogImg`, so those names
    // stand for the console's `bodyHtml` and `picture`.
    const all = await call(t.app, 'app/getAppNoticeList', { show_on_mainpage: 0 });
    expect(all.data).toEqual([
      { pkid: shown.body.id, title: '上线公告', url: '<p>上线</p>', dialogImg: jpegAddress },
      { pkid: hidden.body.id, title: '内部通知', url: '<p>内部</p>', dialogImg: null },
    ]);
    expect((await admin.call('GET notices')).body.map((n: { id: string }) => n.id)).toEqual([
      shown.body.id,
      hidden.body.id,
    ]);
    expect(await lastAudit('POST notices')).toMatchObject({
      target: shown.body.id,
      detail: { title: '上线公告' },
    });

    // An empty picture is stored as null, the same as giving none.
    const changed = await change('PUT notices/:id', {
      params: { id: hidden.body.id },
      body: { title: '公开通知', bodyHtml: '<p>公开</p>', picture: '', showOnMainpage: true },
    });
    expect(changed.body).toMatchObject({ id: hidden.body.id, title: '公开通知', picture: null });
    // The edited notice stays second: the order follows when a notice was created, not when it was
    // last changed.
    expect(await mainPageNotices()).toEqual(['上线公告', '公开通知']);

    expect(await change('DELETE notices/:id', { params: { id: shown.body.id } })).toEqual({
      status: 200,
      body: { ok: true },
    });
    expect(await mainPageNotices()).toEqual(['公开通知']);
    // The entry keeps the title of a notice that no longer exists, so the log still tells what was
    // deleted.
    expect(await lastAudit('DELETE notices/:id')).toMatchObject({
      target: shown.body.id,
      detail: { title: '上线公告' },
    });
  });

  it('refuses bad input with the reason, and unknown notices with 404', async () => {
    // Each case below changes one field of this valid notice, so a refusal can only come from that
    // field.
    const good = { title: '标题', bodyHtml: '<p>x</p>', picture: null, showOnMainpage: true };
    // A picture address may start with a slash, but browsers read both `//host` and `/\host` as
    // another host, so checking for the leading slash alone would not be enough. The long title
    // has 101 characters, one past the limit.
    expect(
      await refusals('POST notices', [
        ['blank title', { ...good, title: '  ' }],
        ['long title', { ...good, title: '长'.repeat(101) }],
        ['blank body', { ...good, bodyHtml: ' ' }],
        ['script picture', { ...good, picture: 'javascript:alert(1)' }],
        ['data picture', { ...good, picture: 'data:image/svg+xml,<svg/>' }],
        ['other host', { ...good, picture: '//evil.test/x.jpg' }],
        ['backslash host', { ...good, picture: '/\\evil.test/x.jpg' }],
        ['spaced address', { ...good, picture: 'https://a.test/x y.jpg' }],
      ]),
    ).toEqual([
      ['blank title', 400, '请输入公告标题'],
      ['long title', 400, '公告标题不能超过100个字'],
      ['blank body', 400, '请输入公告内容'],
      ...['script picture', 'data picture', 'other host', 'backslash host', 'spaced address'].map(
        (label) => [label, 400, '公告图片须为http://或https://开头的地址，或以/开头的本站地址'],
      ),
    ]);
    const missingField = await admin.call('POST notices', { body: { title: '标题' } });
    expect(missingField.status).toBe(400);
    // The body is valid, so the 404 comes from the unknown id and not from the input.
    for (const route of ['PUT notices/:id', 'DELETE notices/:id'] as const) {
      expect(await admin.call(route, { params: { id: 'nope' }, body: good })).toEqual({
        status: 404,
        body: { error: '公告不存在' },
      });
    }
  });
});

describe('console carousel', () => {
  const carousel = async () =>
    (await call(t.app, 'app/getSwiperpicList', { swipertype: 0 })).data.map(
      (p: { imagesrc: string; url: string }) => [p.imagesrc, p.url],
    );

  it("orders the phone's carousel; other carousels are not the console's", async () => {
    const ids: Record<string, string> = {};
    // The pictures are added as b, a, c while their sort orders say a, b, c, so the list below can
    // only come out right if `sortOrder` decides.
    for (const [name, sortOrder] of [
      ['b', 2],
      ['a', 1],
      ['c', 3],
    ] as const) {
      const added = await change('POST carousel', {
        body: { picture: `/sandbox/pictures/${name}.svg`, link: '', sortOrder },
      });
      expect(added.status).toBe(200);
      ids[name] = added.body.id;
    }
    // Written directly to carousel type 1, while the console's pictures appear in type 0. Its id
    // is used below to try to reach it from the console.
    const other = await addSwiperPic(t.app.db, { imagesrc: '/other.jpg', swipertype: 1 }, 0);
    expect(await carousel()).toEqual([
      ['/sandbox/pictures/a.svg', ''],
      ['/sandbox/pictures/b.svg', ''],
      ['/sandbox/pictures/c.svg', ''],
    ]);

    // Sort order 0 puts c before a with 1 and b with 2.
    await change('PUT carousel/:id', {
      params: { id: ids.c! },
      body: { picture: jpegAddress, link: 'https://shop.test/', sortOrder: 0 },
    });
    expect(await carousel()).toEqual([
      [jpegAddress, 'https://shop.test/'],
      ['/sandbox/pictures/a.svg', ''],
      ['/sandbox/pictures/b.svg', ''],
    ]);
    expect((await admin.call('GET carousel')).body.map((i: { id: string }) => i.id)).toEqual([
      ids.c,
      ids.a,
      ids.b,
    ]);
    expect(await lastAudit('PUT carousel/:id')).toMatchObject({ target: ids.c });

    await change('DELETE carousel/:id', { params: { id: ids.a! } });
    expect((await carousel()).length).toBe(2);
    const body = { picture: jpegAddress, link: '', sortOrder: 1 };
    // The id does exist, but in another carousel, so the console must answer as if it did not.
    for (const route of ['PUT carousel/:id', 'DELETE carousel/:id'] as const) {
      expect(await admin.call(route, { params: { id: other }, body })).toEqual({
        status: 404,
        body: { error: '轮播图不存在' },
      });
    }
    // The refused change and delete left the other carousel's picture in place.
    expect((await call(t.app, 'app/getSwiperpicList', { swipertype: 1 })).data).toHaveLength(1);
  });

  it('refuses a missing picture, a script link and an order outside 0 to 9999', async () => {
    // The empty link is valid here: a carousel picture need not lead anywhere.
    const good = { picture: jpegAddress, link: '', sortOrder: 5 };
    const linkError = '链接须为http://或https://开头的地址，或以/开头的本站地址';
    const orderError = '排序须为0到9999的整数';
    // Browsers ignore capitals and leading spaces in a scheme, so ' JavaScript:' has to be refused
    // like the plain form. Sort order 10000 is one past the highest allowed.
    expect(
      await refusals('POST carousel', [
        ['no picture', { ...good, picture: '' }],
        ['script link', { ...good, link: 'javascript:alert(1)' }],
        ['upper-case script link', { ...good, link: ' JavaScript:alert(1)' }],
        ['relative link', { ...good, link: 'shop.html' }],
        ['fraction', { ...good, sortOrder: 1.5 }],
        ['negative', { ...good, sortOrder: -1 }],
        ['too large', { ...good, sortOrder: 10000 }],
      ]),
    ).toEqual([
      ['no picture', 400, '请上传轮播图片'],
      ['script link', 400, linkError],
      ['upper-case script link', 400, linkError],
      ['relative link', 400, linkError],
      ['fraction', 400, orderError],
      ['negative', 400, orderError],
      ['too large', 400, orderError],
    ]);
  });
});

describe('console advertisements', () => {
  const adsAt = async (adPostionCode: string) =>
    (await call(t.app, 'app/getAdList', { adPostionCode })).data;

  it("writes the phone's ad list of each position, and moves an ad between positions", async () => {
    const added = await change('POST ads', {
      body: {
        title: '加油优惠',
        picture: jpegAddress,
        link: 'https://oil.test/',
        position: '',
        sortOrder: 0,
      },
    });
    // A blank position is stored as '01'.
    expect(added.body).toMatchObject({ position: '01', link: 'https://oil.test/' });
    expect(await adsAt('01')).toEqual([
      {
        pkid: added.body.id,
        title: '加油优惠',
        img_url: jpegAddress,
        web_url: 'https://oil.test/',
        ad_postion_code: '01',
      },
    ]);
    // The answer of the first route is sent back with only the position changed. The ad must then
    // leave the list of '01' and appear in that of '02', keeping its id.
    await change('PUT ads/:id', {
      params: { id: added.body.id },
      body: { ...added.body, position: '02' },
    });
    expect(await adsAt('01')).toEqual([]);
    expect((await adsAt('02')).map((ad: { pkid: string }) => ad.pkid)).toEqual([added.body.id]);
    expect(await lastAudit('PUT ads/:id')).toMatchObject({
      target: added.body.id,
      detail: { title: '加油优惠' },
    });
    await change('DELETE ads/:id', { params: { id: added.body.id } });
    expect(await adsAt('02')).toEqual([]);
    // The empty list holds because this test deletes its only ad and no earlier test leaves one
    // behind.
    expect((await admin.call('GET ads')).body).toEqual([]);
  });

  it('refuses a missing title, picture or link, a script link and a bad position', async () => {
    // Unlike a carousel picture, an ad must have a link, so an empty one is among the refusals.
    const good = {
      title: 'T',
      picture: jpegAddress,
      link: 'https://a.test/',
      position: '01',
      sortOrder: 0,
    };
    expect(
      await refusals('POST ads', [
        ['no title', { ...good, title: '' }],
        ['no picture', { ...good, picture: ' ' }],
        ['no link', { ...good, link: '' }],
        ['script link', { ...good, link: 'javascript:void(0)' }],
        ['bad position', { ...good, position: '0 1' }],
      ]),
    ).toEqual([
      ['no title', 400, '请输入广告标题'],
      ['no picture', 400, '请上传广告图片'],
      ['no link', 400, '请输入广告链接'],
      ['script link', 400, '广告链接须为http://或https://开头的地址，或以/开头的本站地址'],
      ['bad position', 400, '广告位须为1到16位字母或数字'],
    ]);
  });
});

/** More users than one insert batch of a message to everyone holds. */
async function bulkUsers(prefix: string, count: number) {
  // The rows go straight into the table, skipping registration. The prefix keeps ids, usernames
  // and spread codes of separate calls apart, and padding gives usernames the length of a phone
  // number: prefix 155 and index 7 make 15500000007.
  await t.app.db
    .insertInto('users')
    .values(
      Array.from({ length: count }, (_, i) => ({
        pkid: `bulk${prefix}${String(i).padStart(5, '0')}`,
        username: `${prefix}${String(i).padStart(8, '0')}`,
        password_hash: 'unused',
        active: 0,
        usertype: 0,
        state: 0,
        spread_code: `bulk${prefix}${i}`,
        created_at: 0,
      })),
    )
    .execute();
}

describe('console messages', () => {
  const unread = async (apitoken: string) =>
    (await call(t.app, 'user/getNotReadMsgCount', { apitoken })).data;

  it("reaches one user's message list, and is listed newest first, filtered by phone", async () => {
    const user = await tokenUser(t);
    const other = await tokenUser(t);
    // The other user's message is sent between the two, so a list that ignored the phone would
    // show it.
    for (const [phone, title] of [
      [user.phone, '第一条'],
      [other.phone, '别人的'],
      [user.phone, '第二条'],
    ]) {
      expect(
        await change('POST messages', { body: { phone, title, content: `${title}内容` } }),
      ).toEqual({ status: 200, body: { sent: 1 } });
    }
    const phoneList = await call(t.app, 'app/getSysmsgList', { apitoken: user.apitoken });
    expect(phoneList.data.map((m: { title: string }) => m.title)).toEqual(['第二条', '第一条']);
    expect(await unread(user.apitoken)).toBe(2);
    // Marks the second message in the list, the older one, as read.
    await call(t.app, 'app/readMessage', {
      apitoken: user.apitoken,
      messageId: phoneList.data[1].pkid,
    });

    // With one message a page, newest first, page 2 holds the older message, the one just marked
    // as read.
    const listed = await admin.call('GET messages', {
      query: { phone: user.phone, pageSize: 1, page: 2 },
    });
    expect(listed.body).toEqual({
      total: 2,
      page: 2,
      pageSize: 1,
      rows: [
        {
          id: phoneList.data[1].pkid,
          phone: user.phone,
          title: '第一条',
          content: '第一条内容',
          read: true,
          createdAt: expect.any(Number),
        },
      ],
    });
    expect(await lastAudit('POST messages')).toMatchObject({
      target: user.phone,
      detail: { title: '第二条', sent: 1 },
    });
  });

  it('reaches every user, across insert batches, once each', async () => {
    const before = await tokenUser(t);
    await bulkUsers('155', 1100);
    // Counted after the bulk insert and before sending, so the number covers the users of earlier
    // tests too.
    const users = await t.app.db.selectFrom('users').select('pkid').execute();
    const unreadBefore = await unread(before.apitoken);
    const sent = await change('POST messages', {
      body: { phone: null, title: '系统升级', content: '今晚维护' },
    });
    expect(sent).toEqual({ status: 200, body: { sent: users.length } });
    // One group per user shows that everybody was reached, and a count of 1 in each shows that
    // nobody was written twice where one batch ends and the next begins.
    const perUser = await t.app.db
      .selectFrom('sys_messages')
      .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('title', '=', '系统升级')
      .groupBy('user_id')
      .execute();
    expect(perUser.length).toBe(users.length);
    expect(perUser.every((row) => Number(row.n) === 1)).toBe(true);
    // Compared with the count before sending, so only the one new message matters.
    expect(await unread(before.apitoken)).toBe(unreadBefore + 1);
    const phoneList = await call(t.app, 'app/getSysmsgList', { apitoken: before.apitoken });
    expect(phoneList.data[0]).toMatchObject({ title: '系统升级', content: '今晚维护' });
    // A message to everyone has no phone to name, so the audit entry carries a fixed label as its
    // target.
    expect(await lastAudit('POST messages')).toMatchObject({
      target: '全部用户',
      detail: { sent: users.length },
    });
    // The message to everyone was sent last and made more than three rows, so it fills the whole
    // page.
    const newest = await admin.call('GET messages', { query: { pageSize: 3 } });
    expect(newest.body.total).toBeGreaterThanOrEqual(users.length);
    expect(newest.body.rows.map((m: { title: string }) => m.title)).toEqual(
      Array(3).fill('系统升级'),
    );
  });

  it('reaches no one when a later batch fails', async () => {
    const user = await tokenUser(t);
    // Together with the users already there, these are enough to need a second insert.
    await bulkUsers('156', 600);
    // Fails the second insert, after a first batch of users has been written.
    let inserts = 0;
    // Kysely hands each query to the plugin before running it, so only the second insert throws
    // and other queries pass unchanged. `withPlugin` answers a new instance, which leaves
    // `t.app.db` working for the checks below.
    const failing = t.app.db.withPlugin({
      transformQuery(args) {
        if (InsertQueryNode.is(args.node) && ++inserts === 2) throw new Error('disk full');
        return args.node;
      },
      transformResult: async (args) => args.result,
    });
    // Called directly and not through the route, because the route would use the app's own
    // database instead of the failing one.
    await expect(
      sendMessageToAll(failing, { title: '半途', content: 'x' }, t.clock.now()),
    ).rejects.toThrow('disk full');
    // Sending stops at the failure: no third insert is tried.
    expect(inserts).toBe(2);
    // Read through the working database. The first batch had been written before the error, so an
    // empty answer means it was rolled back.
    const written = await t.app.db
      .selectFrom('sys_messages')
      .select('pkid')
      .where('title', '=', '半途')
      .execute();
    expect(written).toEqual([]);
    expect(await unread(user.apitoken)).toBe(0);
  });

  it('refuses an unknown phone with 404 and blank or long texts with the reason', async () => {
    // This phone is well formed but belongs to nobody, hence 404; the malformed '123' below gets
    // 400.
    expect(
      await admin.call('POST messages', {
        body: { phone: '19999999999', title: 't', content: 'c' },
      }),
    ).toEqual({ status: 404, body: { error: '用户不存在' } });
    const user = await tokenUser(t);
    const good = { phone: user.phone, title: '标题', content: '内容' };
    const answers = await refusals('POST messages', [
      ['blank title', { ...good, title: ' ' }],
      ['blank content', { ...good, content: '' }],
      ['long content', { ...good, content: '字'.repeat(2001) }],
      ['bad phone', { ...good, phone: '123' }],
    ]);
    // The reasons are compared for the three text cases; for the malformed phone only the status
    // counts.
    expect(answers.slice(0, 3)).toEqual([
      ['blank title', 400, '请输入消息标题'],
      ['blank content', 400, '请输入消息内容'],
      ['long content', 400, '消息内容不能超过2000个字'],
    ]);
    expect(answers[3]?.[1]).toBe(400);
    // None of the refused messages to this user was stored.
    expect(await unread(user.apitoken)).toBe(0);
  });
});

describe('console app information', () => {
  it("publishes and withdraws the version the phone's app information answers", async () => {
    // These are the values before anything is saved, so this check must come before the first `PUT
    // appinfo` in the run.
    expect((await admin.call('GET appinfo')).body).toEqual({ verson: null, customerPhone: '' });
    const put = await change('PUT appinfo', {
      body: { verson: '1.2.0', customerPhone: '400-800-1234' },
    });
    expect(put.body).toEqual({ verson: '1.2.0', customerPhone: '400-800-1234' });
    // The phone's answer names the field `customer_phone`, where the console uses `customerPhone`.
    expect((await call(t.app, 'app/getAppInfo')).data).toEqual({
      verson: '1.2.0',
      customer_phone: '400-800-1234',
    });
    expect(await lastAudit('PUT appinfo')).toMatchObject({
      target: '应用信息',
      detail: { verson: '1.2.0' },
    });
    // A null and a blank version both withdraw it. Each round first publishes 1.3.0, so the null
    // answered afterwards must come from the withdrawal and not from the round before.
    for (const verson of [null, ' ']) {
      await change('PUT appinfo', { body: { verson: '1.3.0', customerPhone: '4008001234' } });
      await change('PUT appinfo', { body: { verson, customerPhone: '4008001234' } });
      expect((await call(t.app, 'app/getAppInfo')).data).toEqual({
        verson: null,
        customer_phone: '4008001234',
      });
    }
  });

  it('refuses a version or phone with other characters', async () => {
    // The space is what makes '1.0 beta' invalid. The other field is valid in each case: an empty
    // phone is allowed, and so is version 1.0.
    expect(
      await refusals('PUT appinfo', [
        ['spaced version', { verson: '1.0 beta', customerPhone: '' }],
        ['letters in phone', { verson: '1.0', customerPhone: 'call me' }],
      ]),
    ).toEqual([
      ['spaced version', 400, '版本号只能由字母、数字、点、横线组成，最多32个字符'],
      ['letters in phone', 400, '客服电话只能由数字、加号、横线、空格组成，最多20个字符'],
    ]);
  });
});
