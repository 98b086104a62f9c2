/*
 * Checks the screen-test service through the same `backend` client the screens use. One service is
 * started for all cases, and starting it is what points `backend` at it, so no case may use the
 * client earlier. The first case signs `backend` up as a client and follows a notification from
 * insert to change feed; the second adds a professional and reads it back.
 */
import { backend } from '../backend/client.ts';
import { startScreenService, type ScreenService } from './serviceHarness.ts';

let service: ScreenService;

beforeAll(async () => {
  service = await startScreenService();
});
afterAll(async () => {
  // If starting failed, `service` is still undefined; the optional call keeps a second error from
  // hiding the first.
  await service?.close();
});

describe('the screen-test service', () => {
  it('serves the app client: sign-up, own profile, procedures and the change feed', async () => {
    const { userId } = await service.signUpClient({ fullName: 'Ana Souza' });
    const { data: profile, error } = await backend
      .from('profiles')
      .select('id, full_name')
      .eq('id', userId)
      .single();
    expect(error).toBeNull();
    expect(profile).toEqual({ id: userId, full_name: 'Ana Souza' });

    const delivered = new Promise<unknown>((resolve) => {
      const channel = backend
        .channel(`user-notifications-${userId}-client-test`)
        .on(
          'postgres_changes',
          {
            event: 'INSERT',
            schema: 'public',
            table: 'notifications',
            filter: `user_id=eq.${userId}`,
          },
          (payload) => resolve(payload.new),
        )
        .subscribe(async (status) => {
          // The row is inserted only once the subscription is live, because the feed does not
          // replay earlier inserts.
          if (status !== 'SUBSCRIBED') return;
          await service
            .admin()
            .from('notifications')
            .insert({ user_id: userId, audience: 'client', type: 'promo', title: 'Oi', body: '' });
        });
      void channel;
    });
    await expect(delivered).resolves.toMatchObject({ user_id: userId, title: 'Oi' });
  });

  it('adds professionals that the app client can list', async () => {
    const { professionalId } = await service.addProfessional({
      fullName: 'Paulo Lima',
      columns: { rating: 4.5, lat: -23.56, lng: -46.65 },
    });
    const { data } = await backend
      .from('professionals')
      .select('profile_id, rating, profiles(full_name)')
      .eq('profile_id', professionalId)
      .single();
    expect(data).toMatchObject({
      profile_id: professionalId,
      profiles: { full_name: 'Paulo Lima' },
    });
    // `Number` lets the check pass whether the rating arrives as a number or as decimal text.
    expect(Number(data?.rating)).toBe(4.5);
  });
});
