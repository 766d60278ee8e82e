/*
 * Prints the first 1500 characters of the rendered markup of the first ion-input served on port
 * 4011.
 */
import { chromium } from 'playwright-core';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const page = await browser.newPage();
await page.goto('http://127.0.0.1:4011/');
await page.waitForTimeout(1500);
console.log((await page.locator('ion-input').first().evaluate((e) => e.outerHTML)).slice(0, 1500));
await browser.close();
