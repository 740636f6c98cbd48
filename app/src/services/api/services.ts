// Browsing services: the list (with its one filter, the search text) and one service in full.
import {
  serviceDetailsFromJson,
  serviceListFromJson,
  type Service,
  type ServiceDetails,
} from '../../models/service';
import { withStatusCode, type EnvelopeTexts, type Transport } from './transport';

const SERVICES: EnvelopeTexts = {
  refused: withStatusCode('Failed to load services'),
  fallback: 'Failed to parse services',
  requires: { list: 'data' },
};

const SERVICE_DETAILS: EnvelopeTexts = {
  refused: withStatusCode('Failed to load service details'),
  fallback: 'Failed to parse service details',
  requires: { value: 'data' },
};

/** The search text goes exactly as typed; an empty one asks for every service. */
export async function getServices(api: Transport, { searchTerm }: { searchTerm?: string } = {}): Promise<Service[]> {
  const query = api.formQuery({ search: searchTerm === '' ? undefined : searchTerm });
  const body = await api.readEnvelope(await api.get(api.apiUrl('/services/' + query)), SERVICES);
  return serviceListFromJson(body.data);
}

export async function getServiceDetails(api: Transport, serviceId: number): Promise<ServiceDetails> {
  const url = api.apiUrl('/services/details.php?id=' + api.int(serviceId));
  const body = await api.readEnvelope(await api.get(url), SERVICE_DETAILS);
  return serviceDetailsFromJson(body.data);
}
