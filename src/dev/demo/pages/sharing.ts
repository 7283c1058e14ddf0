/*
 * Supplies the requests for sharing and payment as static data. The wechat entries, by far the
 * largest group, go through the `wechat` helper; the other functions are written out. Some labels
 * state the expected outcome, such as a type error or no reply, so that a result can be compared
 * with its button.
 */
import type { DemoPage } from './types.ts';

/**
 * Fixes the `funcname` and passes the fields through untouched. The label is separate from
 * `fields.method`, so changing one does not change the other.
 */
const wechat = (label: string, fields: Record<string, unknown>) => ({ label, funcname: 'wechat', fields });

/**
 * The wechat methods expect their arguments in different places: the text calls put `text` beside
 * `method`, the link calls nest a `message`, and payment, sessionShare, timelineShare and
 * favorites nest `params`. The share `type` is matched with its method and letter case:
 * MINIPROGRAM is an ordinary entry under sessionShare but labelled a type error under
 * timelineShare, and the lower-case webpage is labelled one under favorites. The alipay entries
 * have no `method` at all, and give the price once as the text '0.01' and once as the number 0.
 * Their `tradeNo` is constant, so pressing again sends the same number unless it is edited.
 */
export const sharingPage: DemoPage = {
  id: 'sharing',
  title: 'WeChat, sharing and payment',
  actions: [
    wechat('wechat shareText', { method: 'shareText', text: '巡检完成' }),
    wechat('wechat sendText', { method: 'sendText', text: '巡检完成' }),
    wechat('wechat favoriteText', { method: 'favoriteText', text: '巡检完成' }),
    wechat('wechat shareLink', {
      method: 'shareLink',
      message: {
        title: '巡检报告',
        description: '今日巡检',
        thumb: 'https://patrol.karvelo.example/tile.png',
        media: { type: 7, webpageUrl: 'https://patrol.karvelo.example/app/report.html?id=7' },
      },
    }),
    wechat('wechat sendLink', {
      method: 'sendLink',
      message: { title: '巡检报告', media: { type: 7, webpageUrl: 'https://patrol.karvelo.example/app/' } },
    }),
    wechat('wechat favoriteLink', {
      method: 'favoriteLink',
      message: { title: '巡检报告', media: { type: 7, webpageUrl: 'https://patrol.karvelo.example/app/' } },
    }),
    wechat('wechat sendPaymentRequest', {
      method: 'sendPaymentRequest',
      params: {
        partnerid: '1900000109',
        prepayid: 'wx201410272009395522657a690389285100',
        noncestr: 'n1',
        timestamp: '1414411784',
        sign: 'C380BEC2BFD727A4B6845133519F3AD6',
      },
    }),
    wechat('wechat sessionShare TEXT (default text)', { method: 'sessionShare', params: { type: 'TEXT' } }),
    wechat('wechat sessionShare WEBPAGE (defaults)', { method: 'sessionShare', params: { type: 'WEBPAGE' } }),
    wechat('wechat sessionShare MINIPROGRAM', {
      method: 'sessionShare',
      params: {
        type: 'MINIPROGRAM',
        webpageUrl: 'https://patrol.karvelo.example/app/plan.html?id=7&day=今天',
        userName: 'gh_d43f693ca31f',
        miniprogramType: 'RELEASE',
      },
    }),
    wechat('wechat timelineShare IMAGE', {
      method: 'timelineShare',
      params: { type: 'IMAGE', image: 'https://patrol.karvelo.example/tile.png' },
    }),
    wechat('wechat timelineShare MINIPROGRAM (type error)', {
      method: 'timelineShare',
      params: { type: 'MINIPROGRAM' },
    }),
    wechat('wechat favorites MUSIC', {
      method: 'favorites',
      params: { type: 'MUSIC', title: '巡检提示音', musicUrl: 'https://patrol.karvelo.example/a.mp3' },
    }),
    wechat('wechat favorites webpage (lower case: type error)', {
      method: 'favorites',
      params: { type: 'webpage' },
    }),
    wechat('wechat unknown method (no reply)', { method: 'shareImage' }),
    {
      label: 'socialSharing socialShare',
      funcname: 'socialSharing',
      fields: {
        method: 'socialShare',
        params: { message: '巡检报告', files: 'https://patrol.karvelo.example/tile.png' },
      },
    },
    { label: 'socialSharing without params', funcname: 'socialSharing', fields: { method: 'socialShare' } },
    {
      label: 'alipay',
      funcname: 'alipay',
      fields: {
        tradeNo: 'KV20261222001',
        subject: '巡检服务',
        body: '年度服务费',
        price: '0.01',
        notifyUrl: 'https://patrol.karvelo.example/pay/notify',
      },
    },
    {
      label: 'alipay price 0 (refused)',
      funcname: 'alipay',
      fields: {
        tradeNo: 'KV1',
        subject: 's',
        body: 'b',
        price: 0,
        notifyUrl: 'https://patrol.karvelo.example/n',
      },
    },
    {
      label: 'qq QQShare',
      funcname: 'qq',
      fields: { method: 'QQShare', params: { description: '今日巡检' } },
    },
    {
      label: 'qq QZoneShare',
      funcname: 'qq',
      fields: { method: 'QZoneShare', params: { title: '巡检报告' } },
    },
    {
      label: 'qq QQFavorites',
      funcname: 'qq',
      fields: { method: 'QQFavorites', params: { title: '巡检报告' } },
    },
    {
      label: 'weibo shareToWeibo',
      funcname: 'weibo',
      fields: { method: 'shareToWeibo', params: { title: '巡检报告', defaultText: '#巡检#' } },
    },
  ],
};
