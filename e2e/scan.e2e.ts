/*
 * Launches a browser whose camera is a prepared video and checks that the QR code in it opens the
 * right goods. The setup draws the code into a file before the launch, because the file's path is
 * one of the browser's switches. The test taps the scan control and waits for the goods window;
 * the teardown closes the browser, stops the server and removes the folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone, pageIn, startShopServer } from './harness';
import type { ShopServer } from './harness';

const WIDTH = 320;
const HEIGHT = 240;

/** A short Y4M video whose every frame shows one QR code, for Chromium's fake camera. */
function qrVideo(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  // The eight extra modules are a blank margin of four on each side. `TLV12` gives 21 modules, so
  // the scale is floor(200 / 29) = 6 and the 174-pixel square starts at left 73, top 33.
  const scale = Math.floor((HEIGHT - 40) / (size + 8));
  const left = Math.floor((WIDTH - (size + 8) * scale) / 2);
  const top = Math.floor((HEIGHT - (size + 8) * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = (top + (y + 4) * scale + dy) * WIDTH;
        luma.fill(16, row + left + (x + 4) * scale, row + left + (x + 5) * scale);
      }
    }
  }
  // Two chroma planes, each halved in both directions and filled with the neutral 128, keep the
  // picture grey: 160 * 120 * 2 = 38400 bytes.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]);
}

let server: ShopServer;
let browser: Browser;
const folder = mkdtempSync(join(tmpdir(), 'tolvane-camera-'));

beforeAll(async () => {
  const video = join(folder, 'qr.y4m');
  writeFileSync(video, qrVideo('TLV12'));
  server = await startShopServer();
  browser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
});
afterAll(async () => {
  // After a setup that failed part way these may still be undefined; the optional calls let the
  // folder go all the same.
  await browser?.close();
  await server?.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe('scanning a QR code with the camera', () => {
  it('reads the code a poster shows and opens that goods', async () => {
    const { context, page } = await newPhone(browser);
    await context.grantPermissions(['camera'], { origin: server.url });
    // Init scripts run before the page's own, so the app finds the mark when it starts.
    await context.addInitScript(() => localStorage.setItem('FIRST_OPEN_MARK', '1'));
    await page.goto(server.url);
    const main = await pageIn(page, '[data-window="root"] > iframe.shell-page');
    await main.click('#scan');
    await page.waitForSelector('[data-window="goods"]', { timeout: 15_000 });
    expect(await page.evaluate(() => localStorage.getItem('id'))).toBe('12');
    expect(await page.locator('[data-plugin="scanner"]').count()).toBe(0);
    await context.close();
  });
});
