import { vi } from 'vitest';
import type { Component } from 'vue';
import type { ActionSheetButton, Dialogs, ModalHandle } from '../../platform/ports';

type AlertOptions = { header?: string; message?: string };
type ConfirmOptions = { header?: string; message: string; okText?: string; cancelText?: string };

/** One dialog call, as the screen made it. */
export interface DialogCall {
  kind: 'alert' | 'prepareAlert' | 'releaseAlert' | 'confirm' | 'actionSheet' | 'loading' | 'systemAlert' | 'openModal' | 'closeModal';
  /** What an alert, confirmation, action sheet or loading overlay was opened with. */
  options?: { header?: string; message?: string; [more: string]: unknown };
  /** A system alert's text. */
  message?: string;
  /** A pop-up's component and props. */
  component?: Component;
  props?: Record<string, unknown>;
}

/** An alert or confirmation on screen, waiting for the test to answer it. */
export interface OpenDialog {
  kind: 'alert' | 'confirm';
  header?: string;
  message?: string;
  answer(ok?: boolean): void;
}

export interface DialogBehaviour {
  /** Alerts stay open until the test answers them in `shown` (default: they close at once). */
  holdAlerts?: boolean;
  /** The answer of a confirmation with none queued in `confirmAnswers` (default: it waits for the test). */
  unansweredConfirm?: boolean;
}

/** Dialogs that record what the screen asked for; the test answers confirmations. */
export class RecordingDialogs implements Dialogs {
  readonly calls: DialogCall[] = [];
  readonly alerts: AlertOptions[] = [];
  readonly confirms: (ConfirmOptions & { answer(yes: boolean): void })[] = [];
  /** Answers of the next confirmations, in order. */
  readonly confirmAnswers: boolean[] = [];
  /** Alerts (when held) and confirmations waiting for the test, in the order shown; answered ones stay. */
  readonly shown: OpenDialog[] = [];
  readonly sheets: { header: string; buttons: ActionSheetButton[] }[] = [];
  readonly loadings: { message?: string; durationMs: number; dismissed: number }[] = [];
  readonly systemAlerts: string[] = [];
  readonly modals: { component: Component; props?: Record<string, unknown> }[] = [];

  constructor(private readonly behaviour: DialogBehaviour = {}) {}

  /** The message of every alert, in order. */
  get alertMessages(): string[] {
    return this.alerts.map((alert) => alert.message ?? '');
  }

  alert(options: AlertOptions): Promise<void> {
    this.calls.push({ kind: 'alert', options });
    this.alerts.push(options);
    if (!this.behaviour.holdAlerts) return Promise.resolve();
    return new Promise<void>((resolve) => this.shown.push({ kind: 'alert', ...options, answer: () => resolve() }));
  }
  prepareAlert(): () => void {
    this.calls.push({ kind: 'prepareAlert' });
    return () => void this.calls.push({ kind: 'releaseAlert' });
  }
  confirm(options: ConfirmOptions): Promise<boolean> {
    this.calls.push({ kind: 'confirm', options });
    const queued = this.confirmAnswers.shift();
    return new Promise((resolve) => {
      this.confirms.push({ ...options, answer: resolve });
      if (queued !== undefined) resolve(queued);
      else if (this.behaviour.unansweredConfirm !== undefined) resolve(this.behaviour.unansweredConfirm);
      else this.shown.push({ kind: 'confirm', ...options, answer: (ok = true) => resolve(ok) });
    });
  }
  actionSheet(options: { header: string; buttons: ActionSheetButton[] }): Promise<void> {
    this.calls.push({ kind: 'actionSheet', options });
    this.sheets.push(options);
    return Promise.resolve();
  }
  loading(options: { message?: string; durationMs: number }): Promise<{ dismiss(): void }> {
    this.calls.push({ kind: 'loading', options });
    const record = { ...options, dismissed: 0 };
    this.loadings.push(record);
    return Promise.resolve({ dismiss: () => void (record.dismissed += 1) });
  }
  systemAlert(message: string): void {
    this.calls.push({ kind: 'systemAlert', message });
    this.systemAlerts.push(message);
  }
  /** A spy, so a test can make one pop-up fail to open. */
  readonly openModal = vi.fn((component: Component, props?: Record<string, unknown>): Promise<ModalHandle> => {
    this.calls.push({ kind: 'openModal', component, props });
    this.modals.push({ component, props });
    return Promise.resolve({ dismiss: () => Promise.resolve(), closed: Promise.resolve() });
  });
  closeModal(): Promise<void> {
    this.calls.push({ kind: 'closeModal' });
    return Promise.resolve();
  }
}
