/*
 * Maps the console's paths to its page components. Pages of an existing event receive its id from
 * the path as a number, while the path for a new event opens the same editor without an id. Only
 * the sign-in route is marked open, and a path that matches nothing else is redirected to the
 * events list.
 */
import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router';
import ContentPage from './content/ContentPage.vue';
import ChangesPage from './screens/ChangesPage.vue';
import ChallengesPage from './events/ChallengesPage.vue';
import EventEditorPage from './events/EventEditorPage.vue';
import RidesPage from './events/RidesPage.vue';
import StationsPage from './events/StationsPage.vue';
import EventsPage from './screens/EventsPage.vue';
import ImportPage from './screens/ImportPage.vue';
import MessagesPage from './screens/MessagesPage.vue';
import SignInPage from './screens/SignInPage.vue';

/**
 * Path parameters are strings, so '855' becomes 855 here. The digits-only pattern in the paths
 * using this keeps Number from giving NaN: /events/abc matches none of them and falls to the last
 * route.
 */
const eventId = (route: RouteLocationNormalized) => ({ eventId: Number(route.params.id) });

/** The console's screens; every one but sign-in needs an organiser signed in. */
export const consoleRoutes: RouteRecordRaw[] = [
  { path: '/signin', name: 'signin', component: SignInPage, meta: { open: true } },
  { path: '/', name: 'events', component: EventsPage },
  { path: '/events/new', name: 'event-new', component: EventEditorPage },
  { path: '/events/:id(\\d+)', name: 'event', component: EventEditorPage, props: eventId },
  { path: '/events/:id(\\d+)/challenges', name: 'challenges', component: ChallengesPage, props: eventId },
  { path: '/events/:id(\\d+)/stations', name: 'stations', component: StationsPage, props: eventId },
  { path: '/events/:id(\\d+)/sessions', name: 'sessions', component: RidesPage, props: eventId },
  { path: '/content', name: 'content', component: ContentPage },
  { path: '/messages', name: 'messages', component: MessagesPage },
  { path: '/import', name: 'import', component: ImportPage },
  { path: '/changes', name: 'changes', component: ChangesPage },
  { path: '/:rest(.*)*', redirect: '/' },
];
