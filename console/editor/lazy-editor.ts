import { defineAsyncComponent } from 'vue';

/** The editor and its library load with the first screen that edits markup, not with sign-in. */
export const RichTextEditor = defineAsyncComponent(() => import('./RichTextEditor.vue'));
