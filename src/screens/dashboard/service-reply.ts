import { log } from '../../lib/log';
import { AddsModel } from '../../models/adds/adds-model';
import { ModelError } from '../../models/model-error';
import { ServiceModel } from '../../models/service/service-model';

/** A reply body as JSON, or undefined; the parser's message quotes the body, so it is not printed. */
function parseJson(body: string, what: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    log.print(`${what} reply is not JSON`);
    return undefined;
  }
}

/** The service reply, or undefined when it is not JSON, not the expected shape, or has no service record. */
export function decodeService(body: string): ServiceModel | undefined {
  const json = parseJson(body, 'Service');
  if (json === undefined) return undefined;
  try {
    const model = ServiceModel.fromJson(json);
    if (model.data) return model;
    log.print('Service reply has no service record');
  } catch (error) {
    if (error instanceof ModelError) log.warn('Service reply unreadable', error);
    else throw error;
  }
  return undefined;
}

export function decodeAdds(body: string): AddsModel | undefined {
  const json = parseJson(body, 'Advertisement');
  if (json === undefined) return undefined;
  try {
    return AddsModel.fromJson(json);
  } catch (error) {
    if (error instanceof ModelError) log.warn('Advertisement reply unreadable', error);
    else throw error;
    return undefined;
  }
}
