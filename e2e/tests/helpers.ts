import { expect, type Page, type TestInfo } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/** Saves a screenshot under e2e/screenshots and attaches it to the test's output. */
export async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const dir = path.join(__dirname, '..', 'screenshots');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  // Dialogs and drawers animate in: wait until two frames in a row look the same.
  let previous = await page.screenshot();
  for (let i = 0; i < 30; i++) {
    const next = await page.screenshot();
    if (next.equals(previous)) break;
    previous = next;
  }
  fs.writeFileSync(file, previous);
  await testInfo.attach(name, { path: file, contentType: 'image/png' });
}

/** Waits out the splash screen: it hands over to the app by itself. */
export async function waitPastSplash(page: Page): Promise<void> {
  await expect(page.getByText('A Tarnwick Original')).toBeHidden({ timeout: 20_000 });
}

/** Signs in through the development account chooser. */
export async function signInAs(page: Page, displayName: string): Promise<void> {
  await page.getByText('Sign in with Google').click();
  await expect(page.getByText('Choose an account')).toBeVisible();
  await page.getByText(displayName).click();
}

/** Opens the app and signs in; done once the shell's tabs show. */
export async function openSignedIn(page: Page, name: string): Promise<void> {
  await page.goto('/');
  await waitPastSplash(page);
  await signInAs(page, name);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
}

/** Switches the theme from the profile's settings and comes back to the profile. */
export async function setDarkMode(page: Page, on: boolean): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText('Settings', { exact: true }).click();
  const toggle = page.getByRole('switch', { name: 'Dark Mode' });
  if ((await toggle.isChecked()) !== on) await toggle.click();
  await expect(toggle).toBeChecked({ checked: on });
  await page.getByLabel('Back').click();
}

/** A photo of one colour, as a phone's gallery would hand it over. */
export async function photo(name: string, colour: string, width = 900, height = 600) {
  const buffer = await sharp({ create: { width, height, channels: 3, background: colour } }).jpeg().toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}
