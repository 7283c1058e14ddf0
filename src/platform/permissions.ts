type Held = (held: boolean) => void;
type Failure = (error: unknown) => void;

/** The permission service: checks and requests the platform's runtime permissions. */
export interface PermissionsPort {
  /** The service's identifier for each permission name it knows ("CAMERA" → "android.permission.CAMERA"). */
  readonly identifiers: Readonly<Record<string, string>>;
  /** Whether all the permissions are held. */
  checkPermission(permissions: unknown[], success: Held, failure: Failure): void;
  /** Asks the person for one permission; answers whether it is held now. */
  requestPermission(permission: unknown, success: Held, failure: Failure): void;
  /** Asks the person for several permissions; answers whether they are held now. */
  requestPermissions(permissions: unknown[], success: Held, failure: Failure): void;
}
