import { MainUserController } from '../../database/main-user-controller';
import { log } from '../../lib/log';
import type { UserDataModel } from '../../models/user/user-data-model';
import { ShortApi, type BodyMap } from '../../services/short-api';
import { onlineRequest, type ServerRequest } from '../../ui/use-server-data';

/** The list request's body; undefined without a subscriber id or a company code to ask with. */
export function inboxListBody(
  personal: UserDataModel | undefined,
  code: string | undefined,
): BodyMap | undefined {
  const userId = personal?.data?.id;
  if (userId === undefined || code === undefined) return undefined;
  return { user_id: userId, code };
}

/**
 * The message request's body; undefined without a subscriber id. A message
 * without an id (a push message that carried none) is asked for all the
 * same: the online service then answers that it has no such message.
 */
export function inboxMessageBody(
  personal: UserDataModel | undefined,
  id: string | undefined,
): BodyMap | undefined {
  const data = personal?.data;
  if (data?.id === undefined) return undefined;
  return { user_id: data.id, username: data.username, name: data.name, inbox_id: id };
}

/** The cached personal data; undefined when none is cached or it cannot be read. */
async function cachedPersonalData(): Promise<UserDataModel | undefined> {
  if (!(await MainUserController.hasUSerDataModel())) return undefined;
  try {
    return await MainUserController.getMainUserPersonalData();
  } catch (error) {
    log.warn('Cached personal data unreadable', error);
    return undefined;
  }
}

/** The list request, from the cached personal data and the saved company code, read anew each time. */
export async function inboxListRequest(): Promise<ServerRequest | undefined> {
  const [personal, code] = await Promise.all([cachedPersonalData(), MainUserController.getSavedCode()]);
  const body = inboxListBody(personal, code);
  return body && onlineRequest(ShortApi.inboxListPath, body);
}

/** The message request for the id, from the cached personal data. */
export async function inboxMessageRequest(id: string | undefined): Promise<ServerRequest | undefined> {
  const body = inboxMessageBody(await cachedPersonalData(), id);
  return body && onlineRequest(ShortApi.userInboxDataPath, body);
}
