/** The device-information service: fixed facts about the phone, read at once. */
export interface DevicePort {
  /** The version text of the phone's operating system, such as "4.4.2" or "13". */
  readonly version: string;
}
