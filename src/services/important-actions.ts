import { MainUserController } from '../database/main-user-controller';
import type { UserDataModel } from '../models/user/user-data-model';
import { getPush } from '../platform/push';
import { log } from '../lib/log';

export interface TopicOptions {
  /** Leave the topic instead of joining it. */
  unSubscribe?: boolean;
}

/** The topic of every subscriber of the network. */
export function topicAll(code: string): string {
  return `${code}_all`;
}

/** The topic of one subscriber, by the id of the billing server. */
export function topicSingle(code: string, subscriberId: number): string {
  return `${code}_${subscriberId}`;
}

async function changeTopic(topic: string, unSubscribe: boolean): Promise<void> {
  const push = getPush();
  if (unSubscribe) await push.unsubscribeTopic(topic);
  else await push.subscribeTopic(topic);
  log.print(`subscribed into ${topic} ${!unSubscribe}`);
}

/** Joins or leaves the network-wide topic of the company code. */
export function subscribeIntoTopicAll(code: string, unSubscribe = false): Promise<void> {
  return changeTopic(topicAll(code), unSubscribe);
}

/** Joins or leaves the subscriber's own topic. */
export function subscribeIntoTopicSingle(
  subscriberId: number,
  code: string,
  unSubscribe = false,
): Promise<void> {
  return changeTopic(topicSingle(code, subscriberId), unSubscribe);
}

/**
 * Work that follows a personal-data reply or a sign-out and that nobody
 * waits for: caching the personal data, and the notification topics.
 * None of these ever rejects; failures are printed and otherwise ignored.
 */
export class ImportantActions {
  /** Starts caching the personal data and its user name, without waiting for either write. */
  static saveUserPersonalDataModel(personalData: UserDataModel): Promise<void> {
    MainUserController.setMainUserPersonalData(personalData).catch((error: unknown) =>
      log.warn('Caching the personal data failed', error),
    );
    const username = personalData.data?.username;
    if (username !== undefined) {
      MainUserController.setMainUserSavedUsername(username).catch((error: unknown) =>
        log.warn('Saving the user name failed', error),
      );
    }
    return Promise.resolve();
  }

  /** Joins (or with `unSubscribe` leaves) the topic of all subscribers of the saved company code. */
  /** Leaves the subscriber's own topic (when the personal data is known) and the company-wide one. */
  static leaveTopics(cached: UserDataModel | undefined): void {
    if (cached) void ImportantActions.subscribeToFbTopic(cached, { unSubscribe: true });
    void ImportantActions.subscribeToFbTopicAll({ unSubscribe: true });
  }

  static async subscribeToFbTopicAll({ unSubscribe = false }: TopicOptions = {}): Promise<void> {
    try {
      const code = await MainUserController.getSavedCode();
      if (code === undefined) {
        log.print('Notification topic unchanged: no saved company code');
        return;
      }
      await subscribeIntoTopicAll(code, unSubscribe);
    } catch (error) {
      log.warn('Changing the notification topic failed', error);
    }
  }

  /** Joins (or with `unSubscribe` leaves) the subscriber's own topic, named by the personal data's id. */
  static async subscribeToFbTopic(
    personalData: UserDataModel,
    { unSubscribe = false }: TopicOptions = {},
  ): Promise<void> {
    try {
      const code = await MainUserController.getSavedCode();
      const subscriberId = personalData.data?.id;
      if (code === undefined || subscriberId === undefined) {
        log.print('Notification topic unchanged: no saved company code or subscriber id');
        return;
      }
      await subscribeIntoTopicSingle(subscriberId, code, unSubscribe);
    } catch (error) {
      log.warn('Changing the notification topic failed', error);
    }
  }
}
