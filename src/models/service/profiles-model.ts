import { decodeReply, integer, jsonRecord, nestedList, real, schemaOf, text } from '../schema';

/** One service package the account can change to. */
export class ProfileData extends jsonRecord('ProfilesModel.data', {
  /** Compared with the current service's "profile_id"; sent as "new_service". */
  id: integer,
  name: text,
  description: text,
  price: real,
}) {}

/** The packages the billing server offers, in server order; `data` absent when the reply has none. */
export class ProfilesModel extends jsonRecord('ProfilesModel', {
  status: integer,
  data: nestedList(ProfileData, 'a list of packages'),
}) {}

/** The package list of a body, or undefined when it is not JSON or not the expected shape. */
export function decodeProfiles(body: string): ProfilesModel | undefined {
  return decodeReply(body, schemaOf(ProfilesModel), 'ProfilesModel').value;
}
