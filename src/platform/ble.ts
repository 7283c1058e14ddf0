type Success = (value: unknown) => void;
type Failure = (error: unknown) => void;

/** The Bluetooth Low Energy service. Devices are named by the identifier the service reports. */
export interface BlePort {
  /** Starts scanning for devices that offer one of the services (all devices for none); each is reported once. */
  startScan(services: string[], found: (device: unknown) => void, failure: Failure): void;
  stopScan(success: Success, failure: Failure): void;
  connect(deviceId: unknown, success: Success, failure: Failure): void;
  disconnect(deviceId: unknown, success: Success, failure: Failure): void;
  isConnected(deviceId: unknown, success: Success, failure: Failure): void;
  /** Whether Bluetooth is on. */
  isEnabled(success: Success, failure: Failure): void;
  /** Asks the person to turn Bluetooth on. */
  enable(success: Success, failure: Failure): void;
  /** The signal strength of a connected device. */
  readRSSI(deviceId: unknown, success: Success, failure: Failure): void;
}
