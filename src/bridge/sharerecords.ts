import type { QqShare } from '../platform/qq.ts';
import type { ShareOptions } from '../platform/sharesheet.ts';
import type { WeiboShare } from '../platform/weibo.ts';
import { sharePicture, type Config } from '../shell/config.ts';
import { isSet, orDefault } from '../shell/reply.ts';
import { fieldOf } from './record.ts';
import { defaultShareText } from './wechatshare.ts';

/** The share sheet's options from the request's `params`, in the order the sheet takes them. */
export function shareOptions(params: unknown, config: Config): ShareOptions {
  const files = fieldOf(params, 'files');
  return {
    message: orDefault(fieldOf(params, 'message'), defaultShareText(config)),
    subject: orDefault(fieldOf(params, 'subject'), defaultShareText(config)),
    files: isSet(files) ? [files] : [],
    url: orDefault(fieldOf(params, 'url'), config.homePage),
    chooserTitle: orDefault(fieldOf(params, 'chooserTitle'), ''),
  };
}

/** The record of a QQ share or QQ favourite; Qzone takes its picture as a list of one address. */
export function qqShare(params: unknown, config: Config, qzone = false): QqShare {
  const imageUrl = orDefault(fieldOf(params, 'imageUrl'), sharePicture(config));
  return {
    url: orDefault(fieldOf(params, 'url'), config.homePage),
    title: orDefault(fieldOf(params, 'title'), config.name ?? ''),
    description: orDefault(fieldOf(params, 'description'), config.description ?? ''),
    imageUrl: qzone ? [imageUrl] : imageUrl,
    appName: orDefault(fieldOf(params, 'appName'), config.name ?? ''),
  };
}

export function weiboShare(params: unknown, config: Config): WeiboShare {
  const { url, title, description, imageUrl } = qqShare(params, config);
  return { url, title, description, imageUrl, defaultText: orDefault(fieldOf(params, 'defaultText'), '') };
}

/** The fields an Alipay order must have set before anything is paid. */
export const ALIPAY_ORDER_FIELDS = ['tradeNo', 'subject', 'body', 'price', 'notifyUrl'] as const;

export function isPayableOrder(order: Readonly<Record<string, unknown>>): boolean {
  return ALIPAY_ORDER_FIELDS.every((name) => isSet(fieldOf(order, name)));
}
