import { decodeReply, integer, jsonRecord, nested, withData, type Decoded } from '../schema';
import { Data } from './service-model';

/**
 * The reply of the activation data request: the current service in the
 * shape of the service reply, read for the activation page.
 */
export class ActivationDataModel extends jsonRecord('ActivationDataModel', {
  status: integer,
  data: nested(Data),
}) {}

/** The activation data of a body; failed when it is not JSON, not the expected shape, or has no service record. */
export function decodeActivationData(body: string): ActivationDataModel | undefined {
  const decoded: Decoded<ActivationDataModel> = decodeReply(
    body,
    withData(ActivationDataModel, 'a reply with a service record'),
    'ActivationDataModel',
  );
  return decoded.value;
}
