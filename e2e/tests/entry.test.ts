import { test, expect } from '@playwright/test';
import { signInAs, snap, waitPastSplash } from './helpers';

test.describe.configure({ mode: 'serial' });

test('a new student signs in, picks a campus, keeps the session and the theme, and signs out', async ({ page }, testInfo) => {
  await page.goto('/');

  // The splash plays first, then the login screen.
  await expect(page.getByText('Kivora', { exact: true })).toBeVisible();
  await expect(page.getByText('A Tarnwick Original')).toBeVisible();
  await expect(page.getByText('Your Campus Marketplace')).toBeVisible({ timeout: 10_000 });
  await snap(page, testInfo, '01-splash');
  await expect(page.getByText('Welcome', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Join the Campus Community')).toBeVisible();
  await snap(page, testInfo, '02-login');

  // Cancelling the chooser leaves the login screen with a message.
  await page.getByText('Sign in with Google').click();
  await expect(page.getByText('Choose an account')).toBeVisible();
  await expect(page.getByText('chloe@demo.kivora.test')).toBeVisible();
  await snap(page, testInfo, '03-chooser');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Google sign-in was cancelled.')).toBeVisible();

  // Chloe has no campus yet.
  await signInAs(page, 'Chloe Wambui');
  await expect(page.getByText('Just one more step. Please select your campus to continue.')).toBeVisible();
  await expect(page.getByText('Harrowfield university main campus')).toBeVisible();
  await snap(page, testInfo, '04-campus');
  await page.getByText('Continue', { exact: true }).click();

  // The shell with its four tabs.
  for (const tab of ['Home', 'Explore', 'Inbox', 'Profile']) {
    await expect(page.getByRole('tab', { name: tab })).toBeVisible();
  }
  await expect(page.getByLabel('Sell Item')).toBeVisible();
  await snap(page, testInfo, '05-shell-home');

  // A reload keeps her signed in, straight to the shell.
  await page.reload();
  await waitPastSplash(page);
  await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
  await expect(page.getByText('Join the Campus Community')).toBeHidden();

  // Dark mode from the profile's settings survives a reload.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText('Settings', { exact: true }).click();
  await expect(page.getByText('Appearance')).toBeVisible();
  const darkMode = page.getByRole('switch', { name: 'Dark Mode' });
  await expect(darkMode).not.toBeChecked();
  await darkMode.click();
  await expect(darkMode).toBeChecked();
  await snap(page, testInfo, '06-settings-dark');

  await page.goto('/');
  await waitPastSplash(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText('Settings', { exact: true }).click();
  await expect(page.getByRole('switch', { name: 'Dark Mode' })).toBeChecked();
  await page.goBack();

  // Sign out from the drawer.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByLabel('Open navigation menu').click();
  await expect(page.getByText('chloe@demo.kivora.test')).toBeVisible();
  await snap(page, testInfo, '07-drawer-dark');
  // The Profile tab has its own "Sign Out" row, hidden behind Home; this is the drawer's.
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  await expect(page.getByText('Are you sure you want to sign out?')).toBeVisible();
  await snap(page, testInfo, '08-confirm-sign-out');
  // The dialog's own button comes after the drawer's row.
  await page.getByRole('button', { name: 'Sign Out', exact: true }).last().click();
  await expect(page.getByText('Join the Campus Community')).toBeVisible();
  await snap(page, testInfo, '09-signed-out');

  // Signed out for real: a reload stays on the login screen.
  await page.reload();
  await waitPastSplash(page);
  await expect(page.getByText('Join the Campus Community')).toBeVisible();
});

test('a student who already has a campus goes straight to the shell', async ({ page }) => {
  await page.goto('/');
  await waitPastSplash(page);
  await signInAs(page, 'Amina Otieno');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page.getByText('Just one more step. Please select your campus to continue.')).toBeHidden();
});
