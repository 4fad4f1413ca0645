import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import App from './App.vue';

// The floor of the app's start-up: Ionic Vue, a header, a button, an action sheet, three lazy routes.
const router = createRouter({
  history: createWebHistory('/'),
  routes: [
    { path: '/', component: () => import('./HomeRoute.vue') },
    { path: '/second', component: () => import('./OtherRoute.vue') },
    { path: '/third', component: () => import('./OtherRoute.vue') },
  ],
});

const app = createApp(App).use(IonicVue, { mode: 'md' }).use(router);
void router.isReady().then(() => app.mount('#app'));
