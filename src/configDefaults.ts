/**
 * The defaults of the app's settings. Apart from `config.ts` so that the build can read them
 * too: it writes the hosts the app talks to beside the page, for the service's content policy.
 */
export const CONFIG_DEFAULTS = {
  appScheme: 'prestiva',
  postalCodeBaseUrl: 'https://viacep.com.br',
  geocoderBaseUrl: 'https://nominatim.openstreetmap.org',
  tileBaseUrl: 'https://{s}.basemaps.cartocdn.com',
  supportEmail: 'suporte@prestiva.com.br',
  avatarServiceUrl: 'https://ui-avatars.com/api/',
  // Shipped with the app, so a professional without a banner never shows a broken picture.
  stockCoverUrl: '/stock-cover.svg',
} as const;
