import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { PermissionsService } from '../services/permissions-service';

export interface PermWidgetProps {
  /** The permission name, e.g. "prm_ucp_billing". */
  perm: string;
  children: ReactNode;
}

/**
 * Shows its children only while the signed-in user holds the permission;
 * otherwise nothing at all, so the gated item leaves no gap. It follows the
 * permission list, so an item appears as soon as the personal data grants it.
 */
export function PermWidget({ perm, children }: PermWidgetProps) {
  const snapshot = useCallback(() => PermissionsService.hasPerm(perm), [perm]);
  const allowed = useSyncExternalStore(PermissionsService.subscribe, snapshot, snapshot);
  return allowed ? <>{children}</> : null;
}
