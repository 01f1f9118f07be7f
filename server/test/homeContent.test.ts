/*
 * Writes home page content and system messages straight into the database through the content
 * functions, then reads them back through the public paths as the client would. All tests share
 * one app and one database, and nothing is removed between them, so each kind of content is
 * written by a single test and the message tests create new users of their own. The last argument
 * of the writing functions is a time in milliseconds, which lets a test fix the order of rows
 * without touching the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAd } from '../src/content/ads.js';
import { setAppInfo } from '../src/content/appInfo.js';
import { addSwiperPic } from '../src/content/carousel.js';
import { sendMessage } from '../src/content/messages.js';
import { addNotice } from '../src/content/notices.js';
import { call, startApp, type TestApp } from './harness.js';
import { tokenUser } from './users.js';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

describe('home content', () => {
  it('lists notices newest first with their rich-text body as url; mainpage filter', async () => {
    const db = t.app.db;
    // The three notices get times 1000, 2000 and 3000 in the order they are added, so a list in
    // insertion order would fail the newest-first checks below.
    await addNotice(db, { title: '旧公告', bodyHtml: '<p>旧</p>' }, 1000);
    await addNotice(
      db,
      { title: '新公告', bodyHtml: '<p><b>新</b></p>', dialogImg: '/pic/new.svg' },
      2000,
    );
    await addNotice(db, { title: '内部', bodyHtml: '<p>x</p>', showOnMainpage: false }, 3000);
    // The hidden notice is the newest of the three, so it would come first here if the filter were
    // ignored. A notice without dialogImg answers null.
    const onMain = await call(t.app, 'app/getAppNoticeList', { show_on_mainpage: 1 });
    expect(onMain.code).toBe(1);
    expect(onMain.data.map((n: Record<string, unknown>) => [n.title, n.url, n.dialogImg])).toEqual([
      ['新公告', '<p><b>新</b></p>', '/pic/new.svg'],
      ['旧公告', '<p>旧</p>', null],
    ]);
    // 0 turns the filter off; it does not mean "just the hidden ones", so all three come back.
    const all = await call(t.app, 'app/getAppNoticeList', { show_on_mainpage: 0 });
    expect(all.data.map((n: { title: string }) => n.title)).toEqual(['内部', '新公告', '旧公告']);
  });

  it('lists carousel pictures in their order, all of them, per swipertype', async () => {
    // The shuffled order matches neither the expected list nor its reverse, and all rows share
    // time 0, so the result has to come from sortOrder.
    for (const i of [3, 1, 2, 5, 4]) {
      await addSwiperPic(
        t.app.db,
        { imagesrc: `/s${i}.svg`, url: i === 1 ? '/a' : '', sortOrder: i },
        0,
      );
    }
    // The five pictures above name no swipertype yet are found under 0, so 0 is the default; this
    // one must stay out of that list.
    await addSwiperPic(t.app.db, { imagesrc: '/other.svg', swipertype: 1 }, 0);
    const answer = await call(t.app, 'app/getSwiperpicList', { swipertype: 0 });
    expect(answer.data.map((p: { imagesrc: string }) => p.imagesrc)).toEqual([
      '/s1.svg',
      '/s2.svg',
      '/s3.svg',
      '/s4.svg',
      '/s5.svg',
    ]);
    expect(answer.data[0]).toMatchObject({ url: '/a' });
    expect(answer.data[1]).toMatchObject({ url: '' });
  });

  it('lists advertisements of one position with web_url', async () => {
    // No position is given here, and the ad is found under '01' below, which makes '01' the
    // default. The exact comparison also fails on an extra row or an extra key.
    await addAd(t.app.db, { title: '甲', imgUrl: '/a.svg', webUrl: 'https://a.test/' }, 0);
    await addAd(
      t.app.db,
      { title: '乙', imgUrl: '/b.svg', webUrl: 'https://b.test/', adPostionCode: '02' },
      0,
    );
    const answer = await call(t.app, 'app/getAdList', { adPostionCode: '01' });
    expect(answer.data).toEqual([
      {
        pkid: expect.any(String),
        title: '甲',
        img_url: '/a.svg',
        web_url: 'https://a.test/',
        ad_postion_code: '01',
      },
    ]);
    // The position is required: leaving it out is refused instead of listing all ads.
    expect(await call(t.app, 'app/getAdList', {})).toMatchObject({ code: -1 });
  });

  it('answers verson null until a version is published, then the published one', async () => {
    // This first read needs a database in which no app info has been set, so no earlier test here
    // may call setAppInfo.
    expect((await call(t.app, 'app/getAppInfo')).data).toEqual({
      verson: null,
      customer_phone: '',
    });
    await setAppInfo(t.app.db, { verson: '1.2.0', customerPhone: '4008001234' }, 0);
    // A field left out keeps its stored value: the phone from the first call is still answered
    // with version 1.2.1. An explicit null, as further down, clears the version.
    await setAppInfo(t.app.db, { verson: '1.2.1' }, 0);
    expect((await call(t.app, 'app/getAppInfo')).data).toEqual({
      verson: '1.2.1',
      customer_phone: '4008001234',
    });
    await setAppInfo(t.app.db, { verson: null }, 0);
    expect((await call(t.app, 'app/getAppInfo')).data.verson).toBeNull();
  });
});

describe('system messages', () => {
  it("lists only the user's messages, newest first, with read_status text and China time", async () => {
    const me = await tokenUser(t);
    const other = await tokenUser(t);
    // create_time is answered in China time, UTC+8: 00:00:05 UTC on 1 January reads 08:00:05 the
    // same day.
    await sendMessage(
      t.app.db,
      me.pkid,
      { title: '早', content: '第一条' },
      Date.UTC(2026, 0, 1, 0, 0, 5),
    );
    await sendMessage(t.app.db, me.pkid, { title: '晚', content: '第二条' }, Date.UTC(2026, 0, 2));
    // Newer than both of the user's own messages, so it would head the list if messages were not
    // filtered by user.
    await sendMessage(
      t.app.db,
      other.pkid,
      { title: '别人的', content: 'x' },
      Date.UTC(2026, 0, 3),
    );
    const answer = await call(t.app, 'app/getSysmsgList', { apitoken: me.apitoken });
    expect(answer.data).toEqual([
      {
        pkid: expect.any(String),
        title: '晚',
        content: '第二条',
        create_time: '2026-01-02 08:00:00',
        read_status: '0',
        order_id: null,
      },
      {
        pkid: expect.any(String),
        title: '早',
        content: '第一条',
        create_time: '2026-01-01 08:00:05',
        read_status: '0',
        order_id: null,
      },
    ]);
    const empty = await tokenUser(t);
    expect((await call(t.app, 'app/getSysmsgList', { apitoken: empty.apitoken })).data).toEqual([]);
  });

  it('counts unread messages; reading lowers the count once, twice is harmless', async () => {
    const me = await tokenUser(t);
    const ids = [];
    // Times 1, 2 and 3 make ids[0] the oldest message, so after it is read its '1' stands last in
    // the newest-first list.
    for (const n of [1, 2, 3]) {
      ids.push(await sendMessage(t.app.db, me.pkid, { title: `m${n}`, content: '' }, n));
    }
    const count = async () => call(t.app, 'user/getNotReadMsgCount', { apitoken: me.apitoken });
    expect(await count()).toMatchObject({ code: 1, data: 3, msg: '' });
    // Both calls must succeed, and the count must then be 2, not 1: the second read of the same
    // message takes nothing off.
    for (let i = 0; i < 2; i++) {
      expect(
        await call(t.app, 'app/readMessage', { apitoken: me.apitoken, messageId: ids[0] }),
      ).toMatchObject({
        code: 1,
      });
    }
    expect((await count()).data).toBe(2);
    const list = await call(t.app, 'app/getSysmsgList', { apitoken: me.apitoken });
    expect(list.data.map((m: { read_status: string }) => m.read_status)).toEqual(['0', '0', '1']);
  });

  it("refuses to read another user's or an unknown message, and changes nothing", async () => {
    const owner = await tokenUser(t);
    const stranger = await tokenUser(t);
    const id = await sendMessage(t.app.db, owner.pkid, { title: 't', content: 'c' }, 0);
    // An existing message of someone else and an unknown id get the same answer, so the reply does
    // not tell whether the id exists.
    for (const messageId of [id, 'nosuchmessage']) {
      expect(
        await call(t.app, 'app/readMessage', { apitoken: stranger.apitoken, messageId }),
      ).toMatchObject({
        code: -1,
        msg: '消息不存在或无权查看',
      });
    }
    // The owner's message still counts as unread after the stranger's attempt.
    expect((await call(t.app, 'user/getNotReadMsgCount', { apitoken: owner.apitoken })).data).toBe(
      1,
    );
  });

  it('needs a login for the message paths', async () => {
    // The const assertion keeps the literal path types that call requires; a plain array would
    // widen them to string.
    for (const path of [
      'app/getSysmsgList',
      'app/readMessage',
      'user/getNotReadMsgCount',
    ] as const) {
      expect(await call(t.app, path, { messageId: 'x' })).toMatchObject({ code: -999 });
    }
  });
});
