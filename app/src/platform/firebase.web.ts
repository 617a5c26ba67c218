import type { Firebase, PushMessaging } from './ports';

// The web build has no Firebase: no token, and no push messages until the event stream is wired.
const messaging: PushMessaging = {
  requestPermission: async () => 'notDetermined',
  getToken: async () => {
    throw new Error('No push token on the web');
  },
  getInitialMessage: async () => null,
  onMessage: () => () => undefined,
  onNotificationOpenedApp: () => () => undefined,
};

export const firebaseAdapter: Firebase = {
  initializeApp: async () => undefined,
  setBackgroundMessageHandler: () => undefined,
  messaging: () => messaging,
};
