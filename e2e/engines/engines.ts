// The two engines besides Chromium, behind one small interface: Firefox ESR over WebDriver BiDi
// (puppeteer-core) and WebKitGTK over classic WebDriver (WebKitWebDriver, plain HTTP calls).
// Neither offers Playwright's locators, so journeys find elements with scripts run in the page
// (`PageFn`) and act on them with the engine's own pointer and keyboard input.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import puppeteer from 'puppeteer-core';

/** A function that runs in the page; it must not use anything from this module's scope. */
export type PageFn = (...args: any[]) => unknown;

export interface Engine {
  readonly name: string;
  open(url: string): Promise<void>;
  /** Runs `fn` in the page with `args` (JSON values) and yields its JSON result. */
  run<T>(fn: PageFn, ...args: unknown[]): Promise<T>;
  /** A real pointer tap on the one element matching `selector`. */
  click(selector: string): Promise<void>;
  /** Types `text` into the field matching `selector`, as keys. */
  type(selector: string, text: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

export const VIEWPORT = { width: 375, height: 812 };

/**
 * The page source of `fn` called with `args`. Bundlers may wrap named inner functions in a
 * `__name` helper that the page does not have; an identity stands in for it.
 */
function pageScript(fn: PageFn): string {
  return `var __name = function (target) { return target; }; return (${fn.toString()}).apply(null, arguments);`;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function launchFirefox(
  executablePath = process.env.FIREFOX_PATH || '/usr/bin/firefox-esr',
): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    defaultViewport: { ...VIEWPORT, deviceScaleFactor: 2 },
    extraPrefsFirefox: {
      'intl.accept_languages': 'zh-CN',
      'intl.locale.requested': 'zh-CN',
    },
  });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  // The first tab predates the default viewport.
  await page.setViewport({ ...VIEWPORT, deviceScaleFactor: 2 });
  return {
    name: 'firefox',
    async open(url) {
      await page.goto(url);
    },
    async run<T>(fn: PageFn, ...args: unknown[]) {
      // Evaluated as source (as WebDriver's execute is), which the page's script policy does not govern.
      return (await page.evaluate(`(function () { ${pageScript(fn)} }).apply(null, ${JSON.stringify(args)})`)) as T;
    },
    async click(selector) {
      await page.click(selector);
    },
    async type(selector, text) {
      await page.type(selector, text);
    },
    async screenshot(path) {
      await page.screenshot({ path: path as `${string}.png` });
    },
    async close() {
      await browser.close();
    },
  };
}

type WebDriverAnswer = { value: unknown };
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/**
 * WebKitGTK's driver starts MiniBrowser, a GTK program, which needs a display: it gets a virtual
 * one (Xvfb). Its window cannot be narrower than its toolbar, so the page may get more than the
 * phone's width (`viewport()` tells).
 */
export async function launchWebKit(driverPath = process.env.WEBKIT_DRIVER_PATH || 'WebKitWebDriver'): Promise<Engine> {
  const children: ChildProcess[] = [];
  const display = `:${90 + Math.floor(Math.random() * 400)}`;
  const screen = '1280x1024x24';
  const xvfb = spawn('Xvfb', [display, '-screen', '0', screen, '-nolisten', 'tcp'], { stdio: 'ignore' });
  children.push(xvfb);
  await pause(500);
  if (xvfb.exitCode !== null) throw new Error('Xvfb did not start (apt-get install xvfb)');
  const env = { ...process.env, DISPLAY: display };
  const port = await freePort();
  const driver = spawn(driverPath, [`--port=${port}`], { env, stdio: 'ignore' });
  children.push(driver);
  const stopAll = () => children.forEach((child) => child.kill('SIGTERM'));
  const base = `http://127.0.0.1:${port}`;

  async function call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json()) as WebDriverAnswer;
    if (!response.ok) throw new Error(`WebDriver ${method} ${path}: ${JSON.stringify(answer.value)}`);
    return answer.value;
  }

  let sessionId = '';
  for (let attempt = 0; ; attempt += 1) {
    try {
      const session = (await call('POST', '/session', {
        capabilities: {
          alwaysMatch: { browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { args: ['--automation'] } },
        },
      })) as { sessionId: string };
      sessionId = session.sessionId;
      break;
    } catch (error) {
      if (attempt >= 30) {
        stopAll();
        throw error;
      }
      await pause(200);
    }
  }
  const session = (path: string) => `/session/${sessionId}${path}`;
  const element = async (selector: string) => {
    const found = (await call('POST', session('/element'), { using: 'css selector', value: selector })) as Record<
      string,
      string
    >;
    const id = found[ELEMENT];
    if (!id) throw new Error(`WebDriver element ${selector}: ${JSON.stringify(found)}`);
    return id;
  };
  const run = async <T>(fn: PageFn, ...args: unknown[]) =>
    (await call('POST', session('/execute/sync'), { script: pageScript(fn), args })) as T;

  // The window holds the page and the browser's bars: size it so that the page gets the phone's size.
  await call('POST', session('/window/rect'), { width: VIEWPORT.width, height: VIEWPORT.height });
  const inner = await run<{ width: number; height: number }>(() => ({ width: innerWidth, height: innerHeight }));
  await call('POST', session('/window/rect'), {
    width: VIEWPORT.width * 2 - inner.width,
    height: VIEWPORT.height * 2 - inner.height,
  });

  return {
    name: 'webkit',
    async open(url) {
      await call('POST', session('/url'), { url });
    },
    run,
    async click(selector) {
      await call('POST', session(`/element/${await element(selector)}/click`), {});
    },
    async type(selector, text) {
      await call('POST', session(`/element/${await element(selector)}/value`), { text });
    },
    async screenshot(path) {
      const png = (await call('GET', session('/screenshot'))) as string;
      writeFileSync(path, Buffer.from(png, 'base64'));
    },
    async close() {
      await call('DELETE', session('')).catch(() => {});
      stopAll();
    },
  };
}
