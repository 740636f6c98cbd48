/*
 * Plays one lost-and-found report through two browser sessions against the same server. Amina
 * files it through the form, and Brian opens it and messages her. Brian's direct status request is
 * then refused, and Amina closes the report herself. The steps form one chain: the later ones find
 * the report by its item name, so the submission has to succeed first. Both pages stay open
 * throughout, which lets the end of the test compare what each user sees after the change.
 */
import { test, expect, type Page } from '@playwright/test';
import sharp from 'sharp';
import { openSignedIn, setDarkMode, snap } from './helpers';

const ITEM = 'Blue water bottle with stickers';

/**
 * Needs a signed-in page with the Explore tab in reach. It returns only once the Found Items tab
 * is visible, so callers can use the board's controls straight away. A Playwright action fails
 * when its locator matches several elements, hence first() on the board button.
 */
async function openBoard(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Explore' }).click();
  await page.getByRole('button', { name: 'Lost & Found' }).first().click();
  await expect(page.getByRole('tab', { name: 'Found Items' })).toBeVisible();
}

test('Amina reports a found bottle, Brian writes to her, she marks it recovered and he cannot', async ({ browser }, testInfo) => {
  // Each user gets a separate browser context, because cookies are shared within a context and a
  // second sign-in there would replace the first.
  const amina = await (await browser.newContext()).newPage();
  await openSignedIn(amina, 'Amina Otieno');
  await openBoard(amina);
  await amina.getByRole('button', { name: 'Report Item' }).click();
  await amina.getByRole('button', { name: 'Did you lose or find this item?' }).click();
  await amina.getByRole('menuitem', { name: 'I Found Something' }).click();
  await amina.getByLabel('Item Name (e.g., Black iPhone 12)').fill(ITEM);
  await amina.getByLabel('Description (color, brand, etc.)').fill('Left on a bench outside the library, half full.');
  await amina.getByLabel('Last Known Location').fill('Library steps');
  await amina.getByLabel('Your Contact Info (Phone or Email)').fill('amina@demo.kivora.test');
  // Listening starts before the click. The chooser event could otherwise fire before anyone waits
  // for it, and the test would hang until its timeout.
  const chooser = amina.waitForEvent('filechooser');
  await amina.getByRole('button', { name: 'Add a photo' }).click();
  // The picture is a plain 700 by 900 JPEG made in memory, so the test needs no image file on
  // disk.
  const bottle = await sharp({ create: { width: 700, height: 900, channels: 3, background: '#1e88e5' } }).jpeg().toBuffer();
  await (await chooser).setFiles({ name: 'bottle.jpg', mimeType: 'image/jpeg', buffer: bottle });
  await expect(amina.getByLabel('Chosen photo')).toBeVisible();
  await snap(amina, testInfo, 'lost-01-report');
  await amina.getByRole('button', { name: 'Submit Report' }).click();
  await expect(amina.getByRole('button', { name: 'Report Item' })).toBeVisible();

  // Brian finds it under found items and writes to her.
  const brian = await (await browser.newContext()).newPage();
  await openSignedIn(brian, 'Brian Kiprop');
  await setDarkMode(brian, true);
  await openBoard(brian);
  await brian.getByRole('tab', { name: 'Found Items' }).click();
  // The exact match matters because a recovered item is labelled with the same name plus ",
  // Recovered", which a substring match would also accept.
  await brian.getByRole('button', { name: ITEM, exact: true }).click();
  await expect(brian.getByRole('button', { name: 'Chat with Poster' })).toBeVisible();
  // toBeHidden also passes for an element that does not exist yet. Waiting for the chat button
  // first shows that the detail screen has loaded, so the missing button means something.
  await expect(brian.getByRole('button', { name: 'Mark as Recovered' })).toBeHidden();
  await snap(brian, testInfo, 'lost-02-detail-dark');
  await brian.getByRole('button', { name: 'Chat with Poster' }).click();
  await brian.getByRole('button', { name: 'Send' }).click();
  await expect(brian.getByText('Message sent successfully!')).toBeVisible();

  // Brian's own request to mark it is refused, and nothing changes.
  const found = (await (await brian.request.get('/api/lost_and_found/?status=found')).json()).data;
  // The request shares Brian's cookies, so the server sees it as his. If no report has this name,
  // find gives undefined and reading its id on the next line stops the test.
  const report = found.find((r: { item_name: string }) => r.item_name === ITEM);
  const refused = await brian.request.post('/api/lost_and_found/update_status.php', { data: { item_id: report.id } });
  expect(refused.status()).toBe(403);
  expect(typeof (await refused.json()).message).toBe('string');

  // Amina marks it recovered from her own report.
  await amina.getByRole('tab', { name: 'Found Items' }).click();
  // This exact name matches only while the label has no ", Recovered" suffix, so finding it also
  // shows that Brian's refused request left the status alone.
  await amina.getByRole('button', { name: ITEM, exact: true }).click();
  await amina.getByRole('button', { name: 'Mark as Recovered' }).click();
  await amina.getByRole('dialog', { name: 'Confirm' }).getByRole('button', { name: 'Confirm' }).click();
  await expect(amina.getByRole('button', { name: `${ITEM}, Recovered` })).toBeVisible();

  // Both see the chip.
  await brian.getByLabel('Back').filter({ visible: true }).click();
  // Brian's list was loaded before Amina's change. Leaving the tab and returning brings the list
  // up again without reloading the whole page.
  await brian.getByRole('tab', { name: 'Lost Items' }).click();
  await brian.getByRole('tab', { name: 'Found Items' }).click();
  await expect(brian.getByRole('button', { name: `${ITEM}, Recovered` })).toBeVisible();
  await snap(brian, testInfo, 'lost-03-recovered-dark');
});
