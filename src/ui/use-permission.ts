import { useCallback, useSyncExternalStore } from 'react';
import { PermissionsService } from '../services/permissions-service';

/**
 * Whether the signed-in user holds the permission, followed from render to
 * render: a screen shown before the personal data has come updates when it
 * does, instead of keeping the "no" it read when it was first drawn.
 */
export function usePermission(perm: string): boolean {
  const snapshot = useCallback(() => PermissionsService.hasPerm(perm), [perm]);
  return useSyncExternalStore(PermissionsService.subscribe, snapshot, snapshot);
}
