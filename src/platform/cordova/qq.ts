import type { QqPort, QqShare } from '../qq.ts';

type Callback = (value?: unknown) => void;

/** `QQSDK` (cordova-plugin-qqsdk): news shares to a scene, QQ (0), Qzone (1) or favourites (2). */
export interface QqPlugin {
  readonly Scene: { QQ: number; QQZone: number; Favorite: number };
  checkClientInstalled(success: Callback, failure: Callback, args?: object): void;
  shareNews(success: Callback, failure: Callback, args: Record<string, unknown>): void;
}

/** The plugin takes one picture address; of Qzone's list the first one. */
function firstPicture(imageUrl: unknown): unknown {
  return Array.isArray(imageUrl) ? imageUrl[0] : imageUrl;
}

/** The news share the plugin takes for a scene. */
export function qqNews(share: QqShare, scene: number): Record<string, unknown> {
  return {
    scene,
    url: share.url,
    title: share.title,
    description: share.description,
    image: firstPicture(share.imageUrl),
  };
}

/** QQ over cordova-plugin-qqsdk: the three shares are its news share to three scenes. */
export function cordovaQq(plugin: QqPlugin): QqPort {
  const share = (scene: number) => (what: QqShare, success: () => void, failure: (reason: unknown) => void) =>
    plugin.shareNews(() => success(), failure, qqNews(what, scene));
  return {
    checkClientInstalled: (installed, notInstalled) =>
      plugin.checkClientInstalled(() => installed(), notInstalled, {}),
    shareToQQ: share(plugin.Scene.QQ),
    shareToQzone: share(plugin.Scene.QQZone),
    addToQQFavorites: share(plugin.Scene.Favorite),
  };
}
