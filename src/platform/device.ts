/** The device-information service: fixed facts about the phone, read at once. */
export interface DevicePort {
  /** The version text of the phone's operating system, such as "4.4.2" or "13". */
  readonly version: string;
  /** The version of the hybrid runtime that runs the shell. */
  readonly runtimeVersion: unknown;
  readonly model: unknown;
  /** The operating system's name, such as "Android". */
  readonly platform: unknown;
  /** The device's identifier as the service gives it. */
  readonly uuid: unknown;
  readonly manufacturer: unknown;
  /** True on an emulator. */
  readonly isVirtual: unknown;
  readonly serial: unknown;
}
