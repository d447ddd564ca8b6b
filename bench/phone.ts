// The phone every benchmark emulates beside plain loopback: a mid-range phone on a mobile
// network, as Lighthouse's mobile profile (150 ms round trip, 1.6 Mbps down, 750 Kbps up, a CPU
// four times slower).
import type { CDPSession, Page } from 'playwright-core';

export async function emulatePhone(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

export async function emulatePhoneOn(page: Page): Promise<void> {
  await emulatePhone(await page.context().newCDPSession(page));
}
