import type { ManifestOptions } from 'vite-plugin-pwa';

/** The installed web app: name, colours and icons in the app's own look. */
export const webAppManifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Oxa',
  short_name: 'Oxa',
  description: 'Pédale, recharge ton téléphone et relève les défis de l’événement.',
  lang: 'fr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: '#ffffff',
  theme_color: '#f9c218',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
