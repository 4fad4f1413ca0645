/*
 * Runs the console in the browser: builds it on the window's own fetch, history, storage and
 * language, then mounts it once the router has finished its first navigation.
 */
import { createWebHistory } from 'vue-router';
import { createConsole } from './create-console';
import './console.css';

const { app, router } = createConsole({
  fetch: window.fetch.bind(window),
  history: createWebHistory('/console/'),
  storage: window.localStorage,
  browserLanguage: navigator.language,
  setDocumentLanguage: (lang) => document.documentElement.setAttribute('lang', lang),
});
void router.isReady().then(() => app.mount('#console'));
