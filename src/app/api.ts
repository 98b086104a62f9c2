import { backend } from '../backend/client.ts';

export interface ProfileNameResult {
  /** The stored `full_name`, or null when the profile has none or does not exist. */
  fullName: string | null;
  /** The query's failure, or null. */
  error: unknown;
}

/** Reads the client's `full_name`; a missing profile is no failure. */
export async function fetchProfileFullName(userId: string): Promise<ProfileNameResult> {
  try {
    const { data, error } = await backend
      .from('profiles')
      .select('full_name')
      .eq('id', userId)
      .maybeSingle();
    if (error) return { fullName: null, error };
    const name: unknown = data?.full_name;
    return { fullName: typeof name === 'string' ? name : null, error: null };
  } catch (error) {
    // A thrown network failure counts as a failed query, so the root is never left waiting.
    return { fullName: null, error };
  }
}
