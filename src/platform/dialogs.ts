import type { Dialogs } from './ports';

// Placeholder until the Ionic dialogs adapter lands.
export function createDialogs(): Dialogs {
  const unavailable = () => Promise.reject(new Error('no dialogs yet'));
  return {
    alert: unavailable,
    confirm: unavailable,
    actionSheet: unavailable,
    loading: unavailable,
    systemAlert: (message) => window.alert(message),
    openModal: unavailable,
    closeModal: unavailable,
  };
}
