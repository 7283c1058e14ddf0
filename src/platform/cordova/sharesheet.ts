/*
 * Opens the share sheet through the social sharing plugin, passing arguments and callbacks on
 * unchanged and keeping nothing itself.
 */
import type { ShareSheetPort, ShareOptions } from '../sharesheet.ts';

type Success = (result: unknown) => void;
type Failure = (message: unknown) => void;

/** `window.plugins.socialsharing` (cordova-plugin-x-socialsharing). */
export interface SocialSharingPlugin {
  shareWithOptions(options: ShareOptions, success: Success, failure: Failure): void;
  share(
    message: unknown,
    subject: unknown,
    files: unknown[],
    url: unknown,
    success: Success,
    failure: Failure,
  ): void;
}

export function cordovaShareSheet(plugin: SocialSharingPlugin): ShareSheetPort {
  return {
    shareWithOptions: (options, success, failure) => plugin.shareWithOptions(options, success, failure),
    // The plugin takes these six by position, and most are `unknown`, so the compiler would not
    // notice a swapped message and subject.
    share: (message, subject, files, url, success, failure) =>
      plugin.share(message, subject, files, url, success, failure),
  };
}
