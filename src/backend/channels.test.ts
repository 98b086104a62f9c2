/*
 * Pins the exact text of the change-feed channel names and of the equality filter, then checks the
 * random suffix that keeps two instances of one screen apart. The name table passes a fixed suffix
 * so its results are repeatable, while the other cases draw real random ones.
 */
import {
  chatListChannel,
  chatOrderChannel,
  channelSuffix,
  eqFilter,
  homeQuotesChannel,
  PRO_QUESTIONS_CHANNEL,
  quotesChannel,
  randomBase36,
  unreadChatsChannel,
  userNotificationsChannel,
} from './channels.ts';

describe('channel names', () => {
  it.each([
    [userNotificationsChannel('u1', 'client', 'ab12'), 'user-notifications-u1-client-ab12'],
    [unreadChatsChannel('u1', 'ab12'), 'unread-chats-u1-ab12'],
    [chatOrderChannel('o1', 'ab12'), 'chat-order-o1-ab12'],
    [chatListChannel('u1', 'ab12'), 'chat-list-u1-ab12'],
    [quotesChannel('r1'), 'quotes-r1'],
    [homeQuotesChannel('r1'), 'home-quotes-r1'],
    [PRO_QUESTIONS_CHANNEL, 'pro-questions'],
    [eqFilter('user_id', 'u1'), 'user_id=eq.u1'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('draws base-36 suffixes of the asked length that differ between instances', () => {
    const drawn = new Set(Array.from({ length: 200 }, () => channelSuffix()));
    // Eight base-36 characters give about 2.8 trillion suffixes, so a repeat among 200 draws
    // points to a broken generator, not bad luck.
    expect(drawn.size).toBe(200);
    for (const suffix of drawn) expect(suffix).toMatch(/^[0-9a-z]{8}$/);
    // Longer than one random draw yields, so the loop in `randomBase36` has to join several before
    // cutting to length.
    expect(randomBase36(30)).toMatch(/^[0-9a-z]{30}$/);
  });

  it('gives two counters of the same user two different channel names', () => {
    const a = userNotificationsChannel('u1', 'client', channelSuffix());
    const b = userNotificationsChannel('u1', 'client', channelSuffix());
    expect(a).not.toBe(b);
  });
});
