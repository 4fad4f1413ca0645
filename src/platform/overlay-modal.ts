import { modalController, type FrameworkDelegate } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { h, render, type App, type Component } from 'vue';
import { registering } from './overlay-register';

/**
 * Ionic core's modal, defined with the first pop-up. Ionic Vue's own modal
 * controller would do the same, but it lives in the module the first screen
 * carries, and with it the whole modal element.
 */
export const modals = registering(defineCustomElement, modalController);

/**
 * Mounts a pop-up's Vue component inside the modal Ionic builds, in the app's
 * own context: what the app provides (the app context, the router) and the
 * components and directives its plugins register reach the pop-up as they reach
 * a screen.
 */
export function vueDelegate(host: App): FrameworkDelegate {
  return {
    attachViewToDom(container: HTMLElement, component: Component, props: Record<string, unknown> = {}, classes: string[] = []) {
      const view = document.createElement('div');
      view.classList.add(...classes);
      container.appendChild(view);
      const vnode = h(component, props);
      vnode.appContext = host._context;
      render(vnode, view);
      return Promise.resolve(view);
    },
    removeViewFromDom(_container: HTMLElement, view: HTMLElement) {
      // Unmounts the component (its unmount hooks run) and empties its element.
      render(null, view);
      return Promise.resolve();
    },
  };
}
