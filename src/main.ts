import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
// Vue's own router: the screens show in a plain router view, and nothing uses what Ionic's
// router adds for its outlet, tabs and back button (its navigation manager).
import { createRouter, createWebHistory } from 'vue-router';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './ui/theme.css';
import App from './App.vue';
import { composeApp } from './app/compose';
import { readConfig } from './app/config';
import { APP_CONTEXT } from './context/app-context';
import { installGuardPipeline } from './app/guards';
import { removeLaunchScreen } from './app/launch-screen';
import { routes } from './app/routes';

async function main(): Promise<void> {
  const app = createApp(App);
  // The settings store must be hydrated before any screen reads it.
  const context = await composeApp(readConfig(), app);
  const router = createRouter({ history: createWebHistory('/'), routes });
  installGuardPipeline(router, context.settings);
  app
    // Every string Ionic renders as markup comes from platform/dialogs.ts, which has
    // already passed it through our sanitiser; Ionic's own would also strip the
    // inline styles the alerts are written with. The forms are plain inputs, not
    // Ionic's: its input shims (which only move Ionic's own fields clear of the
    // keyboard) would be two more files at start-up for nothing.
    .use(IonicVue, { innerHTMLTemplatesEnabled: true, sanitizerEnabled: false, mode: 'md', inputShims: false })
    .use(router)
    .provide(APP_CONTEXT, context);
  await router.isReady();
  app.mount('#app');
  await removeLaunchScreen();
}

main().catch((error: unknown) => {
  // Nothing can be shown without the stores and the router; leave a trace for the developer.
  console.error('the app could not start', error);
});
