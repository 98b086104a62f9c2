import type { ServiceContext } from '../context.ts';
import { restError } from '../http/errors.ts';
import type { RestRequest } from './restRequest.ts';

export async function handleWrite(_ctx: ServiceContext, _req: RestRequest): Promise<Response> {
  throw restError(501, 'PGRST000', 'Ainda não disponível.');
}
