// What the pages are told of the signed-in staff member: who, which role, which permissions
// (to hide what the role may not do), and what must happen before anything else.
import type { Me } from '../../wire/admin/session.js';
import type { StaffMember } from '../db/staff.js';
import type { ShopMode } from '../mode.js';
import { permissionsOf } from './permissions.js';

export type PendingStep = NonNullable<Me['pending']>;

/**
 * A one-time password is changed first; then, on a shop that runs for real, an owner enrols a
 * second factor: whoever holds an owner's password alone must not hold the shop.
 */
export function pendingStepOf(staff: StaffMember, mode: ShopMode): PendingStep | null {
  if (staff.mustChangePassword) return 'change-password';
  if (mode === 'production' && staff.role === 'owner' && !staff.totpEnabled) return 'enrol-totp';
  return null;
}

export function meOf(staff: StaffMember, mode: ShopMode): Me {
  return {
    id: staff.id,
    name: staff.name,
    role: staff.role,
    permissions: permissionsOf(staff.role),
    totpEnabled: staff.totpEnabled,
    production: mode === 'production',
    pending: pendingStepOf(staff, mode),
  };
}
