import type { Page } from 'playwright-core';

/** A phone-class CPU: Chromium runs the page this many times slower. */
export const CPU_SLOWDOWN = 4;

/** Slows the page's CPU by `rate` (1: full speed again) through the DevTools protocol. */
export async function throttleCpu(page: Page, rate: number = CPU_SLOWDOWN): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}
