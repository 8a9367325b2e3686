import { anyValue, integer, jsonRecord, nestedList, schemaOf, text } from '../schema';
import { PAGED_ENVELOPE } from './paged-envelope';

/** One invoice. */
export class Data extends jsonRecord('InvoicesModel.data', {
  id: integer,
  invoice_number: text,
  type: text,
  amount: text,
  description: text,
  /** 1 when paid. */
  paid: integer,
  created_by: integer,
  created_at: text,
  payment_method: anyValue,
  due_date: text,
}) {}

/** The invoices reply: one page of the subscriber's invoices, newest first. */
export class InvoicesModel extends jsonRecord('InvoicesModel', {
  ...PAGED_ENVELOPE,
  data: nestedList(Data, 'a list of invoices'),
}) {}

export const invoicesSchema = schemaOf(InvoicesModel);
