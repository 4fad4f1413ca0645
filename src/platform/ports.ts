import type { Component } from 'vue';

/** Dialogs of the platform, each a function that resolves when it is answered. */
export interface Dialogs {
  /** Alert dialog; header and message are markup and pass through the sanitiser. */
  alert(options: { header?: string; message?: string }): Promise<void>;
  /**
   * A screen whose frames matter (a ride's readings) keeps one alert built
   * ahead, unseen, for its next alerts, until it calls the release returned.
   */
  prepareAlert(): () => void;
  /** Confirmation dialog; resolves true for the confirm button, false when `dismiss` closes it. */
  confirm(options: { header?: string; message: string; okText?: string; cancelText?: string; dismiss?: AbortSignal }): Promise<boolean>;
  /** Action sheet; a handler returning true closes it. Resolves when it is closed. */
  actionSheet(options: { header: string; buttons: ActionSheetButton[] }): Promise<void>;
  /** Loading overlay shown for `durationMs`; dismiss() ends it earlier. */
  loading(options: { message?: string; durationMs: number }): Promise<{ dismiss(): void }>;
  /** The platform's plain alert. */
  systemAlert(message: string): void;
  /** Presents a pop-up component over the current screen. */
  openModal(component: Component, props?: Record<string, unknown>): Promise<ModalHandle>;
  /** Dismisses the topmost pop-up. */
  closeModal(): Promise<void>;
}

export interface ActionSheetButton {
  text: string;
  handler: () => boolean | void;
}

export interface ModalHandle {
  dismiss(): Promise<void>;
  /** Resolves when the pop-up has been dismissed, whoever dismissed it. */
  closed: Promise<void>;
}

/** Android runtime permissions; every call rejects on platforms without them. */
export interface Permissions {
  request(permission: string): Promise<void>;
  requestAll(permissions: string[]): Promise<void>;
  check(permission: string): Promise<boolean>;
}

export interface LocationFix {
  /** One position request; the position itself is not used. */
  current(): Promise<void>;
}

/** The result record of a Google sign-in. */
export interface GoogleIdentity {
  id: string;
  userId: string;
  givenName: string;
  familyName: string;
  email: string;
}

/** The build settings a Google sign-in is made with: which one, and the two client ids. */
export interface GoogleSignInSettings {
  googleSignIn: 'native' | 'test';
  googleWebClientId: string;
  googleServerClientId: string;
}

export interface GoogleSignIn {
  /** Resolves with the identity, or null when cancelled or failed. */
  signIn(onIPhone: boolean): Promise<GoogleIdentity | null>;
}

/** Keeps the screen awake while a session is on display. */
export interface WakeLock {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** Leaving the app's own view: new windows and page loads. */
export interface Browser {
  userAgent(): string;
  /** Opens an address in a new window, outside the app's view. */
  openWindow(url: string): void;
  /** Follows a plain page link: the app is launched afresh at that path. */
  loadPage(path: string): void;
}
