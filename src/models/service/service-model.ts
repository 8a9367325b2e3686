import {
  decodeReply,
  flag,
  integer,
  jsonRecord,
  nested,
  real,
  text,
  withData,
  type Decoded,
} from '../schema';

/** Which of the package's limits still hold. */
export class Subscription_status extends jsonRecord('ServiceModel.data.subscription_status', {
  status: flag,
  /** False once the traffic allowance is used up. */
  traffic: flag,
  /** True while the package has not reached its end date: "active"; otherwise "expired". */
  expiration: flag,
  uptime: flag,
}) {}

/** The package's counters, kept as received. */
export class Limits extends jsonRecord('ServiceModel.data.limits', {
  rx_bytes: real,
  tx_bytes: real,
  /** Bytes up and down together: the count set against "traffic_limit". */
  rxtx_bytes: real,
  uptime_seconds: real,
}) {}

/** The current service of the account. */
export class Data extends jsonRecord('ServiceModel.data', {
  profile_name: text,
  description: text,
  /** End date and time as the server writes it. */
  expiration: text,
  profile_id: integer,
  status: flag,
  price: real,
  subscription_status: nested(Subscription_status),
  limits: nested(Limits),
  /** The traffic allowance in bytes. */
  traffic_limit: integer,
}) {}

/**
 * The service reply of the billing server: the account's current package,
 * its end date, which limits still hold and the traffic counter. A null
 * reads as absent; a value of the wrong type under a known key throws
 * `ModelError`, so a malformed reply is one handled failure.
 */
export class ServiceModel extends jsonRecord('ServiceModel', {
  status: integer,
  /** Absent when the reply carries no service record. */
  data: nested(Data),
}) {}

/** The service reply of a body; failed when it is not JSON, not the expected shape, or has no service record. */
export function decodeServiceReply(body: string): Decoded<ServiceModel> {
  return decodeReply(body, withData(ServiceModel, 'a reply with a service record'), 'ServiceModel');
}
