import { integer, jsonRecord, nested, nestedList, schemaOf, text } from '../schema';
import { PAGED_ENVELOPE } from './paged-envelope';

/** The service package a session ran under. */
export class Profile_details extends jsonRecord('SessionsModel.data.profile_details', {
  id: integer,
  name: text,
}) {}

/** The accounting record of one connection. */
export class Data extends jsonRecord('SessionsModel.data', {
  radacctid: integer,
  acctstarttime: text,
  /** Absent or null while the session is still open. */
  acctstoptime: text,
  framedipaddress: text,
  /** Bytes sent to the subscriber: the download. */
  acctoutputoctets: integer,
  /** Bytes received from the subscriber: the upload. */
  acctinputoctets: integer,
  callingstationid: text,
  profile_id: integer,
  profile_details: nested(Profile_details),
}) {}

/** The sessions reply: one page of the subscriber's connections, newest first. */
export class SessionsModel extends jsonRecord('SessionsModel', {
  ...PAGED_ENVELOPE,
  data: nestedList(Data, 'a list of sessions'),
}) {}

export const sessionsSchema = schemaOf(SessionsModel);
