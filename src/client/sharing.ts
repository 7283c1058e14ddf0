import type { Entry } from './entry.ts';

/** A WeChat share message as WeChat's SDK takes it; `media.type` is WeChat's numbering (web page 7). */
export interface WechatMessage {
  title?: string;
  description?: string;
  thumb?: string;
  media?: { type: number; [field: string]: unknown };
  [field: string]: unknown;
}

/** The typed shares; every field falls back on the app's config record when it is not set. */
export type WechatTypedShare = {
  title?: string;
  description?: string;
  /** Address of the thumbnail; default the app's tile picture. */
  thumb?: string;
} & (
  | { type: 'TEXT'; text?: string }
  | { type: 'APP'; url?: string; extInfo?: string }
  | { type: 'EMOTION'; emotion?: string }
  | { type: 'FILE'; file?: string }
  | { type: 'IMAGE'; image?: string }
  | { type: 'MUSIC'; musicUrl?: string; musicDataUrl?: string }
  | { type: 'VIDEO'; videoUrl?: string }
  | { type: 'WEBPAGE'; webpageUrl?: string }
  | {
      /** Only with `sessionShare`. */
      type: 'MINIPROGRAM';
      webpageUrl?: string;
      userName?: string;
      hdImageData?: string;
      /** "RELEASE" or "TEST" exactly; anything else opens the preview version. */
      miniprogramType?: string;
    }
);

export interface WechatPayment {
  partnerid?: string;
  prepayid?: string;
  noncestr?: string;
  timestamp?: string;
  sign?: string;
}

export type WechatFields =
  | { method: 'shareText' | 'sendText' | 'favoriteText'; text: string | number | boolean }
  | { method: 'shareLink' | 'sendLink' | 'favoriteLink'; message: WechatMessage }
  | { method: 'sendPaymentRequest'; params: WechatPayment }
  | { method: 'sessionShare' | 'timelineShare' | 'favorites'; params: WechatTypedShare };

export interface SocialShareParams {
  message?: string;
  subject?: string;
  /** One file name or address. */
  files?: string;
  url?: string;
  chooserTitle?: string;
}

/** An Alipay order: these five must be set; the whole request goes to Alipay as it is. */
export interface AlipayOrder {
  tradeNo: string;
  subject: string;
  body: string;
  price: string | number;
  notifyUrl: string;
  [field: string]: unknown;
}

export interface QqShareParams {
  url?: string;
  /** Default: the app's name. */
  title?: string;
  description?: string;
  imageUrl?: string;
  appName?: string;
}

export interface WeiboShareParams {
  url?: string;
  title?: string;
  description?: string;
  imageUrl?: string;
  defaultText?: string;
}

export interface SharingFunctions {
  /** WeChat shares and WeChat Pay; fails with "Wechat uninstalled." on a phone without WeChat. */
  wechat: Entry<WechatFields, true>;
  /** The system share sheet; the value is the sheet's result. */
  socialSharing: Entry<{ method: 'socialShare'; params: SocialShareParams }, unknown>;
  /** An Alipay payment; the value is Alipay's result. */
  alipay: Entry<AlipayOrder, unknown>;
  /** QQ, Qzone and QQ favourites; fails with "reason: qq uninstalled." on a phone without QQ. */
  qq: Entry<{ method: 'QQShare' | 'QZoneShare' | 'QQFavorites'; params: QqShareParams }, true>;
  /** A Weibo share; fails with "reason: weibo uninstalled." on a phone without Weibo. */
  weibo: Entry<{ method: 'shareToWeibo'; params: WeiboShareParams }, true>;
}
