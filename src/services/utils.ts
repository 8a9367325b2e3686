import { isJsonObject, parseJson } from '../lib/json';
import { UserModel } from '../models/user/user-model';
import { getShareReceiver } from '../platform/share-target';

/** Shared login texts replace every double quote with this. */
const QUOTE_STAND_IN = '_-_-';

function restoreQuotes(text: string): string {
  return text.split(QUOTE_STAND_IN).join('"');
}

function parseObject(text: string): Record<string, unknown> | null {
  const value = parseJson(text);
  return isJsonObject(value) ? value : null;
}

interface LoginText {
  username: string;
  password: string;
}

function asLoginText(obj: Record<string, unknown> | null): LoginText | null {
  if (!obj || obj.type !== 'user_login') return null;
  const { username, password } = obj;
  return typeof username === 'string' && typeof password === 'string' ? { username, password } : null;
}

async function sharedObject(): Promise<Record<string, unknown> | null> {
  const text = await getShareReceiver().initialSharedText();
  return text === null ? null : parseObject(restoreQuotes(text));
}

/** The account handed over by another app as a shared text. Nothing of it is ever logged. */
export class Utils {
  /** Whether the text decodes as JSON into an object (not an array, number, text or null). */
  static isJson(text: string): boolean {
    return parseObject(text) !== null;
  }

  static async hasGoodIntent(): Promise<boolean> {
    return (await sharedObject()) !== null;
  }

  static async isUserLoginIntent(): Promise<boolean> {
    return asLoginText(await sharedObject()) !== null;
  }

  /** The shared account with id 0 and this build's company code. */
  static async getUserIntent(): Promise<UserModel> {
    const login = asLoginText(await sharedObject());
    if (!login) throw new Error('No login text was shared');
    return UserModel.fromCredentials(login.username, login.password);
  }
}
