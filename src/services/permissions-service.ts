import { MainUserController } from '../database/main-user-controller';
import { log } from '../lib/log';

type Listener = () => void;

/**
 * The permission names of the signed-in user for this run. The list starts
 * absent, whatever an earlier run stored: only the personal data of this run
 * grants anything.
 */
export class PermissionsService {
  /** The current list; absent until the first personal data of the run. */
  static permissions: readonly string[] | undefined;

  private static readonly listeners = new Set<Listener>();

  /** Makes the list current at once and starts storing a copy under "perm". */
  static setPerm(permissions: readonly string[]): void {
    PermissionsService.permissions = Object.freeze([...permissions]);
    MainUserController.setMainUserPermissions(permissions).catch((error: unknown) =>
      log.warn('Storing the permissions failed', error),
    );
    for (const listener of [...PermissionsService.listeners]) listener();
  }

  /** Exact, case-sensitive match; false while no list has been set in this run. */
  static hasPerm(name: string): boolean {
    return PermissionsService.permissions?.includes(name) ?? false;
  }

  /** Calls the listener after every `setPerm`; returns the unsubscribe function. */
  static subscribe(listener: Listener): () => void {
    PermissionsService.listeners.add(listener);
    return () => PermissionsService.listeners.delete(listener);
  }
}
