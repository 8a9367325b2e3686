import type { ReactNode } from 'react';
import { usePermission } from './use-permission';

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
  return usePermission(perm) ? <>{children}</> : null;
}
