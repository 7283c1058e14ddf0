type Success = (value: unknown) => void;
type Refusal = (reason: unknown) => void;

/** The Wi-Fi service. Every request is answered later, or refused with the service's reason. */
export interface WifiPort {
  /** The networks the phone knows. */
  listNetworks(success: Success, failure: Refusal): void;
  /** Scans for networks in reach; `numLevels` buckets their signal levels. */
  scan(options: { numLevels: unknown }, success: Success, failure: Refusal): void;
  getConnectedSSID(success: Success, failure: Refusal): void;
  getConnectedBSSID(success: Success, failure: Refusal): void;
  /** Waits `delay` milliseconds. */
  timeout(delay: unknown, success: Success, failure: Refusal): void;
  connect(
    ssid: unknown,
    bindAll: unknown,
    password: unknown,
    algorithm: unknown,
    isHiddenSSID: unknown,
    success: Success,
    failure: Refusal,
  ): void;
  disconnect(ssid: unknown, success: Success, failure: Refusal): void;
}
