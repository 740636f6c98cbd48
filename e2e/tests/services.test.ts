/*
 * Drives a service listing through its whole life in two signed-in browser sessions: Amina offers
 * it, Brian finds it and writes to her, then she reprices, deactivates and deletes it. The steps
 * form one long test because each needs what the last one left behind, such as the listing, the
 * conversation or the open page. What the screens show is checked through roles and labels, while
 * the public list is also read straight from the API. Screenshots are taken at four points along
 * the way.
 */
import { test, expect, type Page } from '@playwright/test';
import { openSignedIn, photo, setDarkMode, snap } from './helpers';

/**
 * Searched for by the fragment "tune-ups" and built into the labels of the conversation and the
 * options menu, so a new title must keep that fragment.
 */
const SERVICE = 'Bike tune-ups at your hostel';

async function openServices(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Explore' }).click();
  await page.getByRole('button', { name: 'Services' }).first().click();
  await expect(page.getByRole('button', { name: 'Offer Service' })).toBeVisible();
}

/** The services anyone may see, as the list's own request answers. */
async function publicTitles(page: Page): Promise<string[]> {
  // The page's request object shares cookies with its browser context, so this call carries the
  // session of whoever is signed in on that page.
  const reply = await (await page.request.get('/api/services/')).json();
  return reply.data.map((s: { title: string }) => s.title);
}

test('Amina offers a service, Brian finds it and writes to her; she edits, deactivates and removes it', async ({ browser }, testInfo) => {
  // Each person gets a separate context, so the two sign-ins keep separate cookies and can stay
  // open side by side.
  const amina = await (await browser.newContext()).newPage();
  await openSignedIn(amina, 'Amina Otieno');
  await openServices(amina);

  // Offering it, with two portfolio pictures.
  await amina.getByRole('button', { name: 'Offer Service' }).click();
  await amina.getByLabel('Service Title').fill(SERVICE);
  await amina.getByLabel('Detailed Description').fill('Gears, brakes and a clean chain in half an hour, parts at cost.');
  await amina.getByRole('button', { name: 'Category' }).click();
  const category = amina.getByRole('menuitem').first();
  const categoryName = (await category.textContent())?.trim() ?? '';
  await category.click();
  await amina.getByLabel('Price (KES)').fill('300');
  // The wait starts before the click and is awaited after it; awaiting it here would hang, since
  // nothing has opened the chooser yet.
  const chooser = amina.waitForEvent('filechooser');
  await amina.getByRole('button', { name: 'Add portfolio pictures' }).click();
  await (await chooser).setFiles([await photo('before.jpg', '#3a6ea5', 800, 600), await photo('after.jpg', '#ff6b35', 800, 600)]);
  // Seeing the second picture's label shows the form has taken in both files before the screenshot
  // and the submit.
  await expect(amina.getByLabel('Portfolio picture 2', { exact: true })).toBeVisible();
  await snap(amina, testInfo, 'service-01-offer');
  await amina.getByRole('button', { name: 'List My Service' }).click();
  await expect(amina.getByText('Your service has been submitted and is pending admin approval.')).toBeVisible();
  expect(categoryName).not.toBe('');

  // Brian searches for it, opens it and pages its portfolio.
  const brian = await (await browser.newContext()).newPage();
  await openSignedIn(brian, 'Brian Kiprop');
  await openServices(brian);
  const search = brian.getByLabel('Search services (e.g., tutoring)...');
  await search.fill('tune-ups');
  await search.press('Enter');
  await brian.getByRole('button', { name: SERVICE }).click();
  await expect(brian.getByRole('button', { name: 'Chat with Provider' })).toBeVisible();
  await snap(brian, testInfo, 'service-02-details');
  await brian.getByLabel('Portfolio picture 1 of 2').click();
  const pager = brian.getByTestId('portfolio-pager');
  await expect(pager).toBeVisible();
  await pager.evaluate((root) => {
    // The pager is a horizontal scroller: the first element inside that scrolls sideways.
    const scrollers = [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))];
    // Both widths are rounded to whole pixels, so a difference of 1 is not taken for overflow: 801
    // against 800 is passed over, 1600 against 800 is the scroller.
    const scroller = scrollers.find((el) => el.scrollWidth > el.clientWidth + 1);
    // One client width is one page further, which brings up portfolio-page-1, the second page, as
    // these ids count from zero.
    scroller?.scrollBy({ left: scroller.clientWidth });
  });
  await expect(brian.getByTestId('portfolio-page-1')).toBeInViewport();
  await snap(brian, testInfo, 'service-03-portfolio');
  await brian.getByLabel('Close').click();

  // A conversation about it.
  await brian.getByRole('button', { name: 'Chat with Provider' }).click();
  // The message box comes already filled in, and waiting for that text keeps Send from being
  // pressed on an empty message.
  await expect(brian.getByLabel('Your Message')).not.toHaveValue('');
  await brian.getByRole('button', { name: 'Send' }).click();
  await expect(brian.getByText('Message sent successfully!')).toBeVisible();

  // Narrowed to the visible button, because a click on a locator that matches several elements is
  // an error.
  await amina.getByLabel('Back').filter({ visible: true }).click();
  await amina.getByRole('tab', { name: 'Inbox' }).click();
  await expect(amina.getByLabel(`Conversation with Brian Kiprop about ${SERVICE}`)).toBeVisible();

  // Amina changes its price from My Listings, in the dark theme.
  await setDarkMode(amina, true);
  await amina.getByRole('button', { name: 'My Listings' }).click();
  await amina.getByRole('tab', { name: 'Services' }).click();
  await amina.getByLabel(`Options for ${SERVICE}`).click();
  await amina.getByRole('menuitem', { name: 'Edit' }).click();
  const price = amina.getByLabel('Price (KES)');
  // Waits for the stored price to reach the form before it is overwritten; the pattern accepts 300
  // as well as 300.00.
  await expect(price).toHaveValue(/^300/);
  await price.fill('250');
  await amina.getByRole('button', { name: 'Save Changes' }).click();
  await expect(amina.getByText('KES 250')).toBeVisible();
  await snap(amina, testInfo, 'service-04-my-listings-dark');

  // Deactivated, it leaves the public list.
  expect(await publicTitles(brian)).toContain(SERVICE);
  await amina.getByLabel(`Options for ${SERVICE}`).click();
  await amina.getByRole('menuitem', { name: 'Deactivate' }).click();
  // The list below is read once, without retries, so this notice has to be seen first to know the
  // change went through.
  await expect(amina.getByText('Service is now inactive.')).toBeVisible();
  expect(await publicTitles(brian)).not.toContain(SERVICE);
  await brian.getByLabel('Back').filter({ visible: true }).click();
  // With the search cleared, the service's absence can no longer be put down to the search text.
  await brian.getByLabel('Clear search').click();
  await expect(brian.getByRole('button', { name: SERVICE })).toBeHidden();

  // And removed.
  await amina.getByLabel(`Options for ${SERVICE}`).click();
  await amina.getByRole('menuitem', { name: 'Delete' }).click();
  // Confirm is looked up inside this dialog, so a button of the same name elsewhere on the page
  // cannot be pressed.
  const confirm = amina.getByRole('dialog', { name: 'Delete Service' });
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  await expect(amina.getByText('Service deleted successfully.')).toBeVisible();
  await expect(amina.getByLabel(`Options for ${SERVICE}`)).toBeHidden();
});
