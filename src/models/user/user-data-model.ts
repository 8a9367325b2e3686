import * as v from 'valibot';
import {
  anyValue,
  decodeReply,
  integer,
  jsonRecord,
  nested,
  real,
  text,
  textList,
  withData,
  type Decoded,
} from '../schema';

/** When the account was registered, as the billing server's date object gives it. */
export class RegisteredOn extends jsonRecord('UserDataModel.data.registered_on', {
  date: text,
  timezone_type: integer,
  timezone: text,
}) {}

/** The account record of the personal-data reply. */
export class Data extends jsonRecord('UserDataModel.data', {
  username: text,
  firstname: text,
  lastname: anyValue,
  name: text,
  email: anyValue,
  phone: text,
  address: anyValue,
  company: anyValue,
  registered_on: nested(RegisteredOn),
  /** The user's number on the billing server: "user_id" at the online service and the personal topic. */
  id: integer,
  static_ip: anyValue,
  balance: real,
  auto_renew: integer,
  profile_id: integer,
}) {}

/**
 * The personal-data reply of the billing server, and the form in which the
 * app caches it. Values are kept as received; a null reads as absent; a
 * value of the wrong type under a typed key throws `ModelError`.
 */
export class UserDataModel extends jsonRecord('UserDataModel', {
  status: integer,
  /** Absent when the reply carries no account record. */
  data: nested(Data),
  /** Permission names; empty when the reply has none. */
  permissions: textList,
}) {}

/**
 * The personal-data reply of a body. Failed when the body is not JSON, not
 * the expected shape (a balance that is no number, say), or carries no
 * account record: nothing of such a reply can be shown.
 */
export function decodePersonalDataReply(body: string): Decoded<UserDataModel> {
  return decodeReply(body, PERSONAL_DATA_REPLY, 'UserDataModel');
}

/**
 * A reply with its account record, and the record with its id: the unread
 * count, the inbox and the personal topic are asked for by that id, so a
 * record without one (an empty object, say) would replace the cached record
 * with one that none of them can use. Other keys may be missing; the screens
 * show underscores for them.
 */
const PERSONAL_DATA_REPLY = v.pipe(
  withData(UserDataModel, 'a reply with an account record'),
  v.check((model) => model.data?.id !== undefined, 'an account record with its id'),
);
