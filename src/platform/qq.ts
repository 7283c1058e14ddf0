/** What QQ, Qzone and QQ favourites receive of a share. */
export interface QqShare {
  url: unknown;
  title: unknown;
  description: unknown;
  /** One address; for Qzone a list of addresses. */
  imageUrl: unknown;
  appName: unknown;
}

/** The QQ client SDK. */
export interface QqPort {
  /** Answers through `installed` when the QQ app is on the phone, through `notInstalled` when not. */
  checkClientInstalled(installed: () => void, notInstalled: (reason: unknown) => void): void;
  shareToQQ(share: QqShare, success: () => void, failure: (reason: unknown) => void): void;
  shareToQzone(share: QqShare, success: () => void, failure: (reason: unknown) => void): void;
  addToQQFavorites(share: QqShare, success: () => void, failure: (reason: unknown) => void): void;
}
