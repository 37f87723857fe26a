// The roles a paired device may hold on its server, lowest privilege last.

export const DEVICE_ROLES = Object.freeze(['owner', 'admin', 'moderator'] as const);

export type DeviceRole = (typeof DEVICE_ROLES)[number];

export function isDeviceRole(x: unknown): x is DeviceRole {
  return typeof x === 'string' && (DEVICE_ROLES as readonly string[]).includes(x);
}
