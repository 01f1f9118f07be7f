import { reactive } from 'vue';

/** Values the pages share while the app runs; they start empty (flags true) at every start. */
export const shared = reactive({
  userTel: '',
  wxopenid: '',
  /** The gateway's single-use voucher for `wxopenid`; held in memory only. */
  wxticket: '',
  headimgurl: '',
  nickname: '',
  wxcode: '',
  wx_appId: '',
  wx_timestamp: '',
  wx_nonceStr: '',
  wx_signature: '',
  flag_sms1: true,
  flag_sms2: true,
  flag_mail: true,
  flag_jdsms: true,
  registServiceTel: '',
});

export type SharedValues = typeof shared;
