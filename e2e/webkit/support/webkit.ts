import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { Builder, type WebDriver } from 'selenium-webdriver';
import { freePort } from '../../support/service';
import { PHONE } from '../../support/chromium';
import { startDisplay, stopChild, type VirtualDisplay } from './display';

/** Debian's MiniBrowser, the browser WebKitWebDriver drives; MINIBROWSER_PATH when it lives elsewhere. */
function miniBrowserPath(): string {
  const fromEnv = process.env.MINIBROWSER_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib']) {
    for (const api of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0']) {
      const path = `${dir}/${api}/MiniBrowser`;
      if (existsSync(path)) return path;
    }
  }
  throw new Error("MiniBrowser not found: install Debian's webkit2gtk-driver or set MINIBROWSER_PATH");
}

/** One WebKit browser at phone size on a display of its own, and the WebDriver session that drives it. */
export interface WebKitBrowser {
  driver: WebDriver;
  stop(): Promise<void>;
}

const DRIVER_START_MS = 15_000;

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  const deadline = Date.now() + DRIVER_START_MS;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited (${String(driver.exitCode)})`);
    try {
      const answer = await fetch(`${url}/status`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`WebKitWebDriver did not answer on ${url} within ${DRIVER_START_MS} ms`);
}

/**
 * Starts Xvfb, WebKitWebDriver on a free port and a MiniBrowser session of
 * 390 × 844 (or `size`: a tablet's for the organiser's console). MiniBrowser needs
 * `--automation` to be driven; `--full-screen` and a screen of that size give the
 * page the whole display.
 */
export async function startWebKit(size: { width: number; height: number } = PHONE.viewport): Promise<WebKitBrowser> {
  const { width, height } = size;
  let display: VirtualDisplay | undefined;
  let driverProcess: ChildProcess | undefined;
  const stopAll = async (): Promise<void> => {
    if (driverProcess) await stopChild(driverProcess);
    if (display) await display.stop();
  };
  try {
    display = await startDisplay(width, height);
    const port = await freePort();
    driverProcess = spawn('WebKitWebDriver', [`--port=${port}`, '--replace-on-new-session'], {
      stdio: 'ignore',
      env: { ...process.env, DISPLAY: display.name },
    });
    const url = `http://127.0.0.1:${port}`;
    await waitForDriver(url, driverProcess);
    const driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation', '--full-screen'] },
      })
      .build();
    await driver.manage().window().setRect({ x: 0, y: 0, width, height });
    return {
      driver,
      stop: async () => {
        await driver.quit().catch(() => undefined);
        await stopAll();
      },
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
