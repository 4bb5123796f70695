/// <reference lib="webworker" />
// Receives push messages in the background; built on its own with the options put in at build time.
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';

const env = import.meta.env;

getMessaging(
  initializeApp({
    apiKey: env.VITE_FIREBASE_API_KEY as string,
    appId: env.VITE_FIREBASE_APP_ID as string,
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID as string,
    projectId: env.VITE_FIREBASE_PROJECT_ID as string,
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET as string,
  }),
);
