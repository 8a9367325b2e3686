import { decodePersonalDataReply, type UserDataModel } from '../../models/user/user-data-model';
import { FBService } from '../../services/fb-service';
import { ImportantActions } from '../../services/important-actions';
import { PermissionsService } from '../../services/permissions-service';

/**
 * The personal-data reply, or undefined when it cannot be shown: not JSON,
 * not the expected shape (a balance that is no number, say), or without an
 * account record. Nothing of such a reply is used, so a bad reply never
 * replaces the permissions or the cached record of a good one.
 */
export function decodePersonalData(body: string): UserDataModel | undefined {
  return decodePersonalDataReply(body).value;
}

/**
 * What a new personal-data reply sets going, in this order and without
 * waiting for any of it: the permissions, the two notification topics, the
 * cache of the record and its user name, a notification that launched the
 * app, and then `afterLoad` (the dashboard's unseen count) with the reply
 * itself: what follows a load reads the subscriber from this reply, never
 * from the cache, whose write may fail (storage full) and leave an older
 * record there. A reply that comes after the dashboard has gone has no
 * `afterLoad`: the rest belongs to the account, and the other tabs wait for
 * the permissions it grants.
 */
export function applyPersonalData(model: UserDataModel, afterLoad?: (model: UserDataModel) => unknown): void {
  PermissionsService.setPerm(model.permissions);
  void ImportantActions.subscribeToFbTopic(model);
  void ImportantActions.subscribeToFbTopicAll();
  void ImportantActions.saveUserPersonalDataModel(model);
  void FBService.checkActions();
  afterLoad?.(model);
}
