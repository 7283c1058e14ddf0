/** What Weibo receives of a share. */
export interface WeiboShare {
  url: unknown;
  title: unknown;
  description: unknown;
  imageUrl: unknown;
  defaultText: unknown;
}

/** The Weibo client SDK. */
export interface WeiboPort {
  /** Answers through `installed` when the Weibo app is on the phone, through `notInstalled` when not. */
  checkClientInstalled(installed: () => void, notInstalled: (reason: unknown) => void): void;
  shareToWeibo(share: WeiboShare, success: () => void, failure: (reason: unknown) => void): void;
}
