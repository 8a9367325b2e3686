import { decodeAddsReply, type AddsModel } from '../../models/adds/adds-model';
import { decodeServiceReply, type ServiceModel } from '../../models/service/service-model';

/** The service reply, or undefined when it is not JSON, not the expected shape, or has no service record. */
export function decodeService(body: string): ServiceModel | undefined {
  return decodeServiceReply(body).value;
}

/** The advertisement reply, or undefined when it is not JSON or not the expected shape. */
export function decodeAdds(body: string): AddsModel | undefined {
  return decodeAddsReply(body).value;
}
