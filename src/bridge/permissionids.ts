import type { PermissionsPort } from '../platform/permissions.ts';

/**
 * The service's identifier of a permission name. A name the service does not know goes on as it
 * came (a full identifier, or a name the service will refuse) rather than as nothing.
 */
export function permissionId(service: PermissionsPort, name: unknown): unknown {
  return typeof name === 'string' && Object.hasOwn(service.identifiers, name)
    ? service.identifiers[name]
    : name;
}

/** The identifiers of a list of names; a single name counts as a list of one. */
export function permissionIds(service: PermissionsPort, names: unknown): unknown[] {
  return (Array.isArray(names) ? names : [names]).map((name) => permissionId(service, name));
}
