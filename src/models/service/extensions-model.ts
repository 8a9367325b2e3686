import { decodeReply, integer, jsonRecord, nested, nestedList, real, schemaOf, text } from '../schema';

/** One extension package offered for the current service. */
export class ExtensionData extends jsonRecord('ExtensionsModel.data', {
  name: text,
  /** Path suffix of the details request and "profile_id" of the extension request. */
  id: integer,
  price: real,
}) {}

/** The extension packages offered for a service, in server order; `data` absent when the reply has none. */
export class ExtensionsModel extends jsonRecord('ExtensionsModel', {
  status: integer,
  data: nestedList(ExtensionData, 'a list of extensions'),
}) {}

/** The details of one package. */
export class ExtensionDetailsData extends jsonRecord('ExtensionDetailsModel.data', {
  id: integer,
  name: text,
  expiration_amount: integer,
  expiration_unit: integer,
  /** Megabytes. */
  traffic_amount: integer,
  download_amount: integer,
  upload_amount: integer,
  uptime_amount: integer,
  uptime_unit: integer,
  /** A text here, unlike the list's number. */
  price: text,
  vat: text,
}) {}

export class ExtensionDetailsModel extends jsonRecord('ExtensionDetailsModel', {
  status: integer,
  data: nested(ExtensionDetailsData),
}) {}

/** The extensions list of a body, or undefined when it is not JSON or not the expected shape. */
export function decodeExtensions(body: string): ExtensionsModel | undefined {
  return decodeReply(body, schemaOf(ExtensionsModel), 'ExtensionsModel').value;
}

/** The package details of a body, or undefined when it is not JSON or not the expected shape. */
export function decodeExtensionDetails(body: string): ExtensionDetailsModel | undefined {
  return decodeReply(body, schemaOf(ExtensionDetailsModel), 'ExtensionDetailsModel').value;
}
