import { decodeReply, integer, jsonRecord, nestedList, schemaOf, text, type Decoded } from '../schema';

/** One advertisement of the online service. A null reads as absent. */
export class Data extends jsonRecord('AddsModel.data', {
  id: integer,
  code: integer,
  title: text,
  body: text,
  link: text,
  enabled: integer,
  specialize: integer,
  /** Audience flags; the app shows every ad it is sent and does not read them. */
  for_active: integer,
  for_expired: integer,
  for_traffic: integer,
  /** 1: the ad dialog shows the link below the text. */
  with_link: integer,
  view_count: integer,
}) {}

/** The reply of the advertisement request: the ads to show, in order. */
export class AddsModel extends jsonRecord('AddsModel', {
  status: integer,
  /** Absent means no ads. */
  data: nestedList(Data, 'a list of ads'),
}) {}

/** The advertisement reply of a body; failed when it is not JSON or not the expected shape. */
export function decodeAddsReply(body: string): Decoded<AddsModel> {
  return decodeReply(body, schemaOf(AddsModel), 'AddsModel');
}
