const DEFAULT_AVATAR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">' +
  '<defs><clipPath id="d"><circle cx="50" cy="50" r="50"/></clipPath></defs>' +
  // The same greys as the avatar tokens, dark ones under the phone's dark setting.
  '<style>@media (prefers-color-scheme: dark){.b{fill:#3a3b43}.f{fill:#6b6d78}}</style>' +
  '<circle class="b" cx="50" cy="50" r="50" fill="#d9d9df"/>' +
  '<circle class="f" cx="50" cy="40" r="18" fill="#aeaeb8"/>' +
  '<path class="f" clip-path="url(#d)" fill="#aeaeb8" d="M14 100C14 77 30 64 50 64S86 77 86 100Z"/>' +
  '</svg>';

/** The picture of everyone without an avatar: a grey person on a light grey disc (dark greys in
 *  the dark scheme). */
export const defaultAvatar = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(DEFAULT_AVATAR_SVG)}`;

/** The parts of an authentication user the avatar fallbacks read. */
export interface AvatarUser {
  app_metadata?: { provider?: unknown; providers?: unknown } | null;
  user_metadata?: Readonly<Record<string, unknown>> | null;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The address, or `defaultAvatar` when it is empty. */
export function avatarOrDefault(url: string | null | undefined): string {
  return nonEmptyText(url) ?? defaultAvatar;
}

/** The Google picture of a user who signed in with Google; nothing for other sign-in methods. */
export function providerPicture(user: AvatarUser | null | undefined): string | undefined {
  const app = user?.app_metadata;
  const providers = app?.providers;
  const viaGoogle =
    app?.provider === 'google' || (Array.isArray(providers) && providers.includes('google'));
  if (!viaGoogle) return undefined;
  const meta = user?.user_metadata;
  return nonEmptyText(meta?.avatar_url) ?? nonEmptyText(meta?.picture);
}

/** The stored avatar, else the provider's picture, else `defaultAvatar`. */
export function profileAvatar(
  user: AvatarUser | null | undefined,
  storedAvatarUrl: string | null | undefined,
): string {
  return nonEmptyText(storedAvatarUrl) ?? providerPicture(user) ?? defaultAvatar;
}
