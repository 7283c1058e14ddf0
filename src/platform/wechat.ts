/** The media kinds of a WeChat share message, by the WeChat SDK's own names. */
export type WechatMediaKind = 'APP' | 'EMOTION' | 'FILE' | 'IMAGE' | 'MUSIC' | 'VIDEO' | 'WEBPAGE' | 'MINI';

/** Where a share goes: a chat with a friend, the user's timeline, the user's favourites. */
export type WechatSceneName = 'SESSION' | 'TIMELINE' | 'FAVORITE';

/** The versions of a mini program that a share can open. */
export type WechatMiniVersion = 'RELEASE' | 'TEST' | 'PREVIEW';

/** A share message record; `media.type` is in the SDK's numbering (a web page is 7). */
export interface WechatMessage {
  title?: unknown;
  description?: unknown;
  thumb?: unknown;
  media?: { type?: unknown; [field: string]: unknown };
  [field: string]: unknown;
}

/** What the SDK shares: the scene, then either a text or a message record. */
export type WechatShareRequest = { scene: number; text: string } | { scene: number; message: unknown };

/** A WeChat Pay request, in the order WeChat Pay takes its fields. */
export interface WechatPayment {
  partnerid: unknown;
  prepayid: unknown;
  noncestr: unknown;
  timestamp: unknown;
  sign: unknown;
}

/** The WeChat client SDK with WeChat Pay. */
export interface WechatPort {
  /** The SDK's numbering of scenes, media kinds and mini-program versions. */
  readonly Scene: Readonly<Record<WechatSceneName, number>>;
  readonly Type: Readonly<Record<WechatMediaKind, number>>;
  readonly Mini: Readonly<Record<WechatMiniVersion, number>>;
  /** Whether the WeChat app is on the phone; `failure` when the SDK cannot tell. */
  isInstalled(success: (installed: boolean) => void, failure: (reason: unknown) => void): void;
  /** Hands a share to WeChat; `failure` gets WeChat's reason. */
  share(request: WechatShareRequest, success: () => void, failure: (reason: unknown) => void): void;
  /** Opens WeChat Pay with a payment the hosted page prepared and signed. */
  sendPaymentRequest(
    payment: WechatPayment,
    success: (result: unknown) => void,
    failure: (reason: unknown) => void,
  ): void;
}
