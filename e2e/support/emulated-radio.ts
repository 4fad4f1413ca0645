import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

/** Helpers for the real radio path: a station peripheral in Chromium's Bluetooth emulation. */

/** Chromium's Bluetooth emulation is behind this flag. */
export const RADIO_LAUNCH_OPTIONS = {
  executablePath: chromiumPath(),
  args: [...CHROMIUM_ARGS, '--enable-experimental-web-platform-features'],
};

export const STATION_SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
export const STATION_CHARACTERISTIC = '0000ffe1-0000-1000-8000-00805f9b34fb';
/** The Client Characteristic Configuration descriptor, without which a characteristic cannot notify. */
const CCC_DESCRIPTOR = '00002902-0000-1000-8000-00805f9b34fb';
/** HCI and GATT success. */
const SUCCESS = 0;

/** One operation the app asked of the emulated peripheral, in order of arrival. */
export interface RadioOperation {
  on: 'gatt' | 'characteristic' | 'descriptor';
  type: string;
}

/**
 * A station as the radio shows it: a peripheral advertising `name`, with the
 * service FFE0 and its characteristic FFE1 (read and notify, with its 0x2902
 * descriptor). It accepts every connection, discovery, subscription and read,
 * answers reads with the values queued by `send`, and picks itself in the
 * browser's device chooser.
 */
export class EmulatedStation {
  readonly operations: RadioOperation[] = [];
  private readonly readings: string[] = [];
  private characteristicId = '';
  private browserSession!: CDPSession;
  private pageSession!: CDPSession;
  /** The choosers opened, by id; Chromium reports a chooser again each time its list changes. */
  private readonly prompts = new Set<string>();
  private readonly picked = new Set<string>();

  /** `pickAfterMs`: how long the rider looks at the chooser before picking the station. */
  constructor(
    readonly address: string,
    readonly name: string,
    private readonly pickAfterMs = 0,
  ) {}

  /** Installs the peripheral in the browser and answers the page's chooser; call after the first `goto`. */
  async install(browser: Browser, context: BrowserContext, page: Page): Promise<void> {
    // The radio lives at browser level; the chooser belongs to the page.
    this.browserSession = await browser.newBrowserCDPSession();
    this.pageSession = await context.newCDPSession(page);
    const radio = this.browserSession;
    radio.on('BluetoothEmulation.gattOperationReceived', (event) => {
      this.operations.push({ on: 'gatt', type: event.type });
      void radio.send('BluetoothEmulation.simulateGATTOperationResponse', { address: event.address, type: event.type, code: SUCCESS });
    });
    radio.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
      this.operations.push({ on: 'characteristic', type: event.type });
      const data = event.type === 'read' ? Buffer.from(this.readings.shift() ?? '', 'latin1').toString('base64') : undefined;
      void radio.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: event.characteristicId,
        type: event.type,
        code: SUCCESS,
        ...(data === undefined ? {} : { data }),
      });
    });
    radio.on('BluetoothEmulation.descriptorOperationReceived', (event) => {
      this.operations.push({ on: 'descriptor', type: event.type });
      void radio.send('BluetoothEmulation.simulateDescriptorOperationResponse', {
        descriptorId: event.descriptorId,
        type: event.type,
        code: SUCCESS,
        ...(event.type === 'read' ? { data: '' } : {}),
      });
    });
    this.pageSession.on('DeviceAccess.deviceRequestPrompted', (event) => {
      this.prompts.add(event.id);
      // The chooser fills as devices are found: pick ours as soon as it is listed, once per chooser.
      if (!this.picked.has(event.id) && event.devices.some((device) => device.id === this.address)) {
        this.picked.add(event.id);
        const pick = () => void this.pageSession.send('DeviceAccess.selectPrompt', { id: event.id, deviceId: this.address });
        if (this.pickAfterMs > 0) setTimeout(pick, this.pickAfterMs);
        else pick();
      }
    });

    await radio.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await this.pageSession.send('DeviceAccess.enable');
    await radio.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: this.address,
      name: this.name,
      manufacturerData: [],
      knownServiceUuids: [STATION_SERVICE],
    });
    const { serviceId } = await radio.send('BluetoothEmulation.addService', { address: this.address, serviceUuid: STATION_SERVICE });
    const { characteristicId } = await radio.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: STATION_CHARACTERISTIC,
      properties: { read: true, notify: true },
    });
    this.characteristicId = characteristicId;
    await radio.send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: CCC_DESCRIPTOR });
  }

  /** How many times the page opened the device chooser. */
  promptsShown(): number {
    return this.prompts.size;
  }

  /**
   * Delivers readings to the app, one per value, each as its bytes (one byte per character).
   *
   * The emulation cannot push a notification. What it can do is answer a read,
   * and Web Bluetooth fires `characteristicvaluechanged` on a characteristic
   * whenever a read of it succeeds: the very event a notification fires, on the
   * very object (one per characteristic and page) to which the plugin added its
   * notification listener when the app started notifications. So each reading
   * is a read asked through the plugin's own web instance
   * (`Capacitor.Plugins.BluetoothLe`, the one the app's adapter talks to) and
   * answered here with the value: it reaches the app exactly as a notification
   * would, through the plugin's listener, the adapter and the data handler.
   */
  async send(page: Page, deviceId: string, values: string[]): Promise<void> {
    this.readings.push(...values);
    await page.evaluate(
      async ({ id, service, characteristic, count }) => {
        const plugin = (window as unknown as { Capacitor: { Plugins: Record<string, { read(o: object): Promise<unknown> }> } }).Capacitor.Plugins
          .BluetoothLe!;
        // One after the other, as a station notifies.
        for (let i = 0; i < count; i += 1) await plugin.read({ deviceId: id, service, characteristic });
      },
      { id: deviceId, service: STATION_SERVICE, characteristic: STATION_CHARACTERISTIC, count: values.length },
    );
    if (this.readings.length > 0) throw new Error(`readings left unread: ${this.readings.join(', ')}`);
  }

  /** The station drops the link, as when it is switched off or the rider walks away. */
  async dropLink(): Promise<void> {
    await this.browserSession.send('BluetoothEmulation.simulateGATTDisconnection', { address: this.address });
  }

  /** The id under which the emulated characteristic reports its operations (for failure messages). */
  characteristic(): string {
    return this.characteristicId;
  }
}
