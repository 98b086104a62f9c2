import { backend } from '../backend/client.ts';
import { failed, ok, type BackendResult } from '../backend/result.ts';
import type { ClientAddressFields, ClientAddressRow, Id } from '../backend/rows.ts';

// The client's saved address: one row of their own, read when a screen needs it, replaced by
// each location save. Orders copy its one line when they are made.

const COLUMNS =
  'client_id, postal_code, street, number, complement, district, city, state, lat, lng, full_text, updated_at';

/** The signed-in client's saved address, or null when they saved none. */
export async function fetchClientAddress(): Promise<BackendResult<ClientAddressRow | null>> {
  try {
    const { data, error } = await backend
      .from('client_addresses')
      .select(COLUMNS)
      .maybeSingle<ClientAddressRow>();
    return error ? failed(error) : ok(data);
  } catch (error) {
    return failed(error);
  }
}

/** Replaces the client's saved address and answers it as stored. */
export async function saveClientAddress(
  clientId: Id,
  fields: ClientAddressFields,
): Promise<BackendResult<ClientAddressRow>> {
  try {
    const { data, error } = await backend
      .from('client_addresses')
      .upsert({ client_id: clientId, ...fields }, { onConflict: 'client_id' })
      .select(COLUMNS)
      .single<ClientAddressRow>();
    return error ? failed(error) : ok(data);
  } catch (error) {
    return failed(error);
  }
}
