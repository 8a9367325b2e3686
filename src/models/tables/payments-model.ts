import { anyValue, integer, jsonRecord, nestedList, schemaOf, text } from '../schema';
import { PAGED_ENVELOPE } from './paged-envelope';

/** One payment. */
export class Data extends jsonRecord('PaymentsModel.data', {
  id: integer,
  receipt_number: text,
  type: text,
  amount: text,
  description: text,
  created_by: anyValue,
  created_at: text,
  manager_details: anyValue,
}) {}

/** The payments reply: one page of the subscriber's payments, newest first. */
export class PaymentsModel extends jsonRecord('PaymentsModel', {
  ...PAGED_ENVELOPE,
  data: nestedList(Data, 'a list of payments'),
}) {}

export const paymentsSchema = schemaOf(PaymentsModel);
