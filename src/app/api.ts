import { backend } from '../backend/client.ts';
import { failed, ok, type BackendResult } from '../backend/result.ts';

/** Reads the client's `full_name`: null when the profile has none or does not exist (no failure). */
export async function fetchProfileFullName(userId: string): Promise<BackendResult<string | null>> {
  try {
    const { data, error } = await backend
      .from('profiles')
      .select('full_name')
      .eq('id', userId)
      .maybeSingle();
    if (error) return failed(error);
    const name: unknown = data?.full_name;
    return ok(typeof name === 'string' ? name : null);
  } catch (error) {
    // A thrown network failure counts as a failed query, so the root is never left waiting.
    return failed(error);
  }
}
