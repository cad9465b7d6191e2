// Deployment settings of the build served by the local platform.
// The local platform serves the app, the API, the CDN files and the socket from one origin,
// so every address follows the page's own origin (any port, any *.localhost merchant domain).
const origin =
  typeof location !== 'undefined' && location.origin.startsWith('http')
    ? location.origin
    : 'http://localhost:8100';

export const environment = {
  url: origin,
  version: '/v1',
  cdn: origin,
  socket: origin,
  url_graphql: origin + '/graphql',
  url_v3_rest: origin,
};

export const settings = {
  stripe: {
    // Local test keys: the local card field takes over when a key is not a real provider key.
    testKey: 'pk_test_LOCAL000000000000000000000000000TS',
    testKeyBe: 'pk_test_LOCAL000000000000000000000000000BE',
    liveKey: 'pk_live_LOCAL000000000000000000000000000LV',
    liveKeyBe: 'pk_live_LOCAL000000000000000000000000000LB',
  },
  webApp: {
    url: origin + '/#',
    urls: [
      'www.shop.example',
      'app.shop.example',
      'staging.shop.example',
      'staging-app.shop.example',
      'dev.shop.example',
      'dev-app.shop.example',
      'localhost',
      '127.0.0.1',
    ],
  },
  firebase: {
    apiKey: '',
    authDomain: '',
    databaseURL: '',
    projectId: '',
    storageBucket: '',
    messagingSenderId: '',
    appId: '',
  },
  webPushPublicKey: '',
  safariPush: { url: origin + '/push', appId: 'web.example.shop' },
  // Pass phrases of the encrypted storage entries; a deployment keeps the values its devices already hold.
  passphrases: {
    site: 'local-site-key1',
    lockmap: 'lockmp',
    profile: 'local-profile-k',
  },
  analyticsId: '',
  mapsKey: '',
  mapTiles: '',
  // Courier partners' tracking pages (https only, these hosts and their sub-domains) shown in the app's frame.
  trackingHosts: ['stuart.com', 'deliveree.com'] as string[],
  // The restaurant-card provider's sign-in host (https only, and its sub-domains); empty here, where the
  // local platform's stand-in answers on the API's own origin.
  edenredHost: '',
};
