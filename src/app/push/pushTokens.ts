import { backend } from '../../backend/client.ts';

/** Records a device's push token; saving the same token again only updates its platform. */
export async function savePushToken(
  userId: string,
  token: string,
  platform: string,
): Promise<void> {
  try {
    const { error } = await backend
      .from('push_tokens')
      .upsert({ user_id: userId, token, platform }, { onConflict: 'user_id,token' });
    if (error) throw error;
  } catch (error) {
    console.error('Failed to save push token to DB:', error);
  }
}
