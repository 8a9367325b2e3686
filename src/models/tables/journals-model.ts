import { anyValue, integer, jsonRecord, nestedList, schemaOf, text } from '../schema';

/** One journal entry: an amount moved between two sides of the account. */
export class Data extends jsonRecord('JournalsModel.data', {
  id: integer,
  created_at: text,
  /** The credit side. */
  cr: text,
  /** The debit side. */
  dr: text,
  amount: text,
  operation: text,
  description: anyValue,
  /** The account's balance after the entry. */
  balance: text,
  crid: integer,
  drid: integer,
}) {}

/** The journal reply: unlike the other lists, only "data", "current_page" and "total". */
export class JournalsModel extends jsonRecord('JournalsModel', {
  data: nestedList(Data, 'a list of journal entries'),
  current_page: integer,
  total: integer,
}) {}

export const journalsSchema = schemaOf(JournalsModel);
