import type { RouteRecordRaw } from 'vue-router';
import { loginGuard, type Guard } from './guards';

declare module 'vue-router' {
  interface RouteMeta {
    /** One guard or a list of guards, run in order by the guard pipeline. */
    middleware?: Guard | Guard[];
  }
}

/**
 * The thirteen routes, in this order. Screens load on first use, home too:
 * carried in the entry it would save ten small files, but make the start-up's
 * longest task longer, which costs the first launch more than the files do.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'home', component: () => import('../screens/home/HomePage.vue') },
  { path: '/play', name: 'play', component: () => import('../screens/play/PlayPage.vue'), meta: { middleware: loginGuard } },
  { path: '/loader', name: 'loader', component: () => import('./LoaderPage.vue') },
  { path: '/play2', name: 'play2', component: () => import('../screens/play/Play2Page.vue') },
  { path: '/congratulation', name: 'congratulation', component: () => import('../screens/results/CongratulationPage.vue') },
  { path: '/about', name: 'about', component: () => import('../screens/content/AboutPage.vue') },
  { path: '/blog', name: 'blog', component: () => import('../screens/content/BlogPage.vue') },
  { path: '/profile', name: 'profile', component: () => import('../screens/account/ProfilePage.vue') },
  { path: '/howtoplay', name: 'howtoplay', component: () => import('../screens/content/HowToPlayPage.vue') },
  { path: '/account', name: 'account', component: () => import('../screens/account/AccountPage.vue'), meta: { middleware: loginGuard } },
  { path: '/auth', name: 'auth', component: () => import('../screens/auth/AuthPage.vue') },
  { path: '/forgotpassword', name: 'forgotpassword', component: () => import('../screens/auth/ForgotPasswordPage.vue') },
  { path: '/contact', name: 'contact', component: () => import('../screens/content/ContactPage.vue') },
];
