import { invoicesSchema, type Data as InvoiceRecord } from '../../models/tables/invoices-model';
import { journalsSchema, type Data as JournalRecord } from '../../models/tables/journals-model';
import { paymentsSchema, type Data as PaymentRecord } from '../../models/tables/payments-model';
import { sessionsSchema, type Data as SessionRecord } from '../../models/tables/sessions-model';
import { ShortApi } from '../../services/short-api';
import { INVOICE_COLUMNS, JOURNAL_COLUMNS, PAYMENT_COLUMNS, SESSION_COLUMNS } from './cells';
import { TablePage } from './table-page';

/** The subscriber's invoices. */
export function Invoices() {
  return (
    <TablePage<{ data?: InvoiceRecord[] }, InvoiceRecord>
      title="invoices"
      what="Invoices"
      testId="invoices"
      path={ShortApi.invoicesPath}
      sortBy="id"
      timeout={50}
      model="InvoicesModel"
      schema={invoicesSchema}
      columns={INVOICE_COLUMNS}
    />
  );
}

/** The account's journal; the server takes longest over this one. */
export function Journals() {
  return (
    <TablePage<{ data?: JournalRecord[] }, JournalRecord>
      title="b_journal"
      what="Journal"
      testId="journals"
      path={ShortApi.journalsPath}
      sortBy="id"
      timeout={70}
      model="JournalsModel"
      schema={journalsSchema}
      columns={JOURNAL_COLUMNS}
    />
  );
}

/** The subscriber's payments. */
export function Payments() {
  return (
    <TablePage<{ data?: PaymentRecord[] }, PaymentRecord>
      title="payments"
      what="Payments"
      testId="payments"
      path={ShortApi.paymentsPath}
      sortBy="id"
      timeout={50}
      model="PaymentsModel"
      schema={paymentsSchema}
      columns={PAYMENT_COLUMNS}
    />
  );
}

/** The subscriber's connection sessions, newest first. */
export function Sessions() {
  return (
    <TablePage<{ data?: SessionRecord[] }, SessionRecord>
      title="sessions"
      what="Sessions"
      testId="sessions"
      path={ShortApi.sessionsPath}
      sortBy="radacctid"
      timeout={50}
      model="SessionsModel"
      schema={sessionsSchema}
      columns={SESSION_COLUMNS}
    />
  );
}
