/*
 * Follows the login record from writing to forgetting, against the browser's own storages.
 * writeLoginRecord picks the store by its argument, while currentToken and readLoginRecord find it
 * again through the stored autoLogin text, so the cases look at both storages. The later cases
 * cover what logout and an expired login leave behind, and how a page check restores a remembered
 * login captured before the clearing. Exact comparisons of whole storages need both to be empty
 * when a case starts.
 */
import { loginRecordKeys } from '@velundra/contract';
import { describe, expect, it } from 'vitest';
import { useEnvironment } from '../../test/mount';
import {
  clearStores,
  currentToken,
  isCompleteLogin,
  logoutStores,
  readLoginRecord,
  usePageCheck,
  writeLoginRecord,
} from './login';
import { loginAnswer } from '../../test/records';
import { shared } from './shared';
import { persistent, temporary } from './stores';

/**
 * `ip` and `device` are not among loginRecordKeys, so they show that only listed keys get stored;
 * the null and empty fields cover the text conversion.
 */
const answer = loginAnswer({
  apitoken: '0123456789abcdef0123456789abcdef',
  username: '13800000000',
  active: false,
  nickname: '',
  real_name: '张三',
  headimg: null,
  pkid: 'f'.repeat(32),
  ip: '127.0.0.1',
  device: 'x',
});

/** A browser restart: the temporary store is gone, the persistent one stays. */
const restart = () => sessionStorage.clear();

describe('login record and token rule', () => {
  it('writes all fifteen keys as text, "null" for null fields, and nothing else', () => {
    writeLoginRecord(answer, true);
    for (const key of loginRecordKeys) expect(localStorage.getItem(key)).not.toBeNull();
    expect(localStorage.getItem('active')).toBe('false');
    expect(localStorage.getItem('usertype')).toBe('0');
    expect(localStorage.getItem('headimg')).toBe('null');
    expect(localStorage.getItem('nickname')).toBe('');
    expect(localStorage.getItem('ip')).toBeNull();
    expect(localStorage.getItem('device')).toBeNull();
    expect(sessionStorage.length).toBe(0);
  });

  it('with automatic login keeps the login across a restart', () => {
    writeLoginRecord(answer, true);
    restart();
    expect(currentToken()).toBe(answer.apitoken);
    expect(isCompleteLogin(readLoginRecord())).toBe(true);
  });

  it('without automatic login uses the temporary store and is logged out after a restart', () => {
    writeLoginRecord(answer, false);
    // autoLogin goes to the persistent store even when false, because loginStore reads it there to
    // choose between the two.
    expect(persistent.get('autoLogin')).toBe('false');
    expect(persistent.get('apitoken')).toBeNull();
    expect(currentToken()).toBe(answer.apitoken);
    restart();
    // loginStore still picks the temporary store, which is now empty, so the missing token becomes
    // ''.
    expect(currentToken()).toBe('');
    expect(isCompleteLogin(readLoginRecord())).toBe(false);
  });

  it('takes the token from the persistent store only when autoLogin is "true"', () => {
    persistent.set('apitoken', 'persistent-token');
    temporary.set('apitoken', 'temporary-token');
    // autoLogin is absent at this point, which counts the same as "false".
    expect(currentToken()).toBe('temporary-token');
    // The boolean is stored as the text "true", the only value for which loginStore picks the
    // persistent store.
    persistent.set('autoLogin', true);
    expect(currentToken()).toBe('persistent-token');
  });

  // A null state is stored as the text "null", which is not empty and so still counts; only a
  // missing or empty state fails.
  it.each([
    [{ state: '0', apitoken: 't', username: 'u' }, true],
    [{ state: 'null', apitoken: 't', username: 'u' }, true],
    [{ apitoken: 't', username: 'u' }, false],
    [{ state: '', apitoken: 't', username: 'u' }, false],
    [{ state: '0', username: 'u' }, false],
    [{ state: '0', apitoken: 't' }, false],
  ])('isCompleteLogin(%j) is %s', (record, complete) => {
    expect(isCompleteLogin(record)).toBe(complete);
  });
});

describe('logout and page check', () => {
  it('logout clears both stores but keeps the WeChat openid and the phone values', () => {
    writeLoginRecord(answer, true);
    persistent.set('wxopenid', 'openid-1');
    persistent.set('notInAppintroPage', 'false');
    persistent.set('noticePictureShown', '2026-12-01 /files/p.jpg');
    temporary.set('verson', '1.0.8');
    temporary.set('active_code_payment', '0.11');
    logoutStores();
    // The whole storage is compared, so this also proves that autoLogin and the record keys are
    // gone.
    expect({ ...localStorage }).toEqual({
      wxopenid: 'openid-1',
      notInAppintroPage: 'false',
      noticePictureShown: '2026-12-01 /files/p.jpg',
    });
    expect({ ...sessionStorage }).toEqual({ verson: '1.0.8' });
  });

  it('an expired login forgets the login but not the guide or the published version', () => {
    writeLoginRecord(answer, false);
    persistent.set('notInAppintroPage', 'false');
    persistent.set('wxopenid', 'openid-1');
    temporary.set('verson', '1.0.8');
    clearStores();
    // wxopenid is gone here because only logoutStores saves it around the clearing.
    expect({ ...localStorage }).toEqual({ notInAppintroPage: 'false' });
    expect({ ...sessionStorage }).toEqual({ verson: '1.0.8' });
  });

  it('writes back the remembered login seen at page load after the stores were cleared', () => {
    persistent.set('rememberLogin', 'true');
    persistent.set('loginName', '13800000000');
    // The capture happens in this call, so it must come before the clearing; the returned function
    // only writes back what was seen here.
    const pageCheck = usePageCheck();
    localStorage.clear();
    pageCheck();
    expect({ ...localStorage }).toEqual({ rememberLogin: 'true', loginName: '13800000000' });
  });

  it('writes nothing back when the login was not remembered at load', () => {
    const pageCheck = usePageCheck();
    // Set after the capture, so it has no effect: the page check goes by the value at load.
    persistent.set('rememberLogin', 'true');
    localStorage.clear();
    pageCheck();
    expect(localStorage.length).toBe(0);
  });

  it("in WeChat's browser writes the WeChat picture and nickname", () => {
    useEnvironment('wechat');
    shared.headimgurl = 'https://wx.example/head.png';
    shared.nickname = '微信用户';
    usePageCheck()();
    expect(persistent.get('headimg')).toBe('https://wx.example/head.png');
    expect(persistent.get('nickname')).toBe('微信用户');
    // `shared` is module state that outlives the case, so it is emptied again for the ones that
    // follow.
    shared.headimgurl = '';
    shared.nickname = '';
  });
});
