import type { Entry, Probe } from './entry.ts';

export interface PluginFunctions {
  /** BJCA certificate signing; values and failures are the signing plugin's own. */
  bjcasdk:
    | Probe
    | Entry<
        | {
            method:
              | 'devServer'
              | 'certUpdate'
              | 'certResetPin'
              | 'showCert'
              | 'removeCert'
              | 'certExsist'
              | 'certDetails'
              | 'getOpenId'
              | 'getStamp'
              | 'setStamp'
              | 'removePin';
          }
        | { method: 'certDownload'; phonenumber: string }
        /** The ids of the items to sign, as the signing service takes them. */
        | { method: 'signs'; uniqueids: unknown }
        /** The scanned QR code's text. */
        | { method: 'qrSign'; context: string },
        unknown
      >;
  /** Starts and stops the Baidu AI service; failures are `{ success: false, message }`. */
  baiduai: Probe | Entry<{ method: 'start' | 'stop' }, unknown>;
  /**
   * Tencent TRTC rooms; failures are `{ success: false, message }`, "userid or roomid empty" when
   * `enterroom` lacks either.
   */
  trtc:
    | Probe
    | Entry<
        | { method: 'checkpermission' }
        | {
            method: 'enterroom';
            roomid: string | number;
            userid: string;
            usersig?: string;
            username?: string;
            /** "video" by default. */
            roomtype?: string;
            guestimage?: string;
            guestname?: string;
            totaltime?: number;
          },
        unknown
      >;
}
