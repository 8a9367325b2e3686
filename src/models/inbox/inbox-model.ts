import {
  decodeReply,
  flag,
  integer,
  jsonRecord,
  nested,
  nestedList,
  schemaOf,
  text,
  type Decoded,
} from '../schema';

/** One message of the inbox, the same record in the list and in the message reply. */
export class InboxData extends jsonRecord('InboxModel.data', {
  /** Sent back as "inbox_id" to open the message. */
  id: integer,
  sent_to: text,
  code: text,
  title: text,
  body: text,
  /** Web address of the message picture; absent: the network's logo stands in. */
  image: text,
  date_created: text,
  date_updated: text,
  /** False: the list marks the message unread. */
  seen: flag,
}) {}

/** The list reply: "status" 200 for success, the subscriber's messages under "data". */
export class InboxListModel extends jsonRecord('InboxListModel', {
  status: integer,
  /** Absent means no messages. */
  data: nestedList(InboxData, 'a list of messages'),
}) {}

/** The message reply: "status" 200 with the message, or another status with the service's "message". */
export class InboxModel extends jsonRecord('InboxModel', {
  status: integer,
  data: nested(InboxData),
  message: text,
}) {}

/** The list reply of a body; failed when it is not JSON or not the expected shape. */
export function decodeInboxListReply(body: string): Decoded<InboxListModel> {
  return decodeReply(body, schemaOf(InboxListModel), 'InboxListModel');
}

/** The message reply of a body; failed when it is not JSON or not the expected shape. */
export function decodeInboxReply(body: string): Decoded<InboxModel> {
  return decodeReply(body, schemaOf(InboxModel), 'InboxModel');
}
