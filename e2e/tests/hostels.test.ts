/*
 * Follows one hostel from the list to its shared public page, using the API's reply as the
 * reference for what the screens should show. Amina searches, filters, opens a matching hostel,
 * pages its photos, reviews it and copies its link; Brian then opens the same hostel by address
 * and must see her review. The hostel picked after filtering is carried through all the later
 * steps, so the filter has to leave at least one.
 */
import { test, expect, type Page } from '@playwright/test';
import { openSignedIn, setDarkMode, snap } from './helpers';

interface HostelReply {
  hostel_id: number;
  name: string;
  location: string;
  price: number;
}

/**
 * Fetches the list with the page's own session. The declared type is not checked at run time, so a
 * changed reply would surface in the later assertions.
 */
async function allHostels(page: Page): Promise<HostelReply[]> {
  return (await (await page.request.get('/api/hostels/get_all_hostels.php')).json()).data;
}

test('Amina searches and filters hostels, reviews one, pages its photos and shares it', async ({ browser }, testInfo) => {
  // Clipboard access is granted up front because the test reads back the copied link; the context
  // is kept in a variable so that the public page can open in it too.
  const context = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
  const amina = await context.newPage();
  await openSignedIn(amina, 'Amina Otieno');
  const hostels = await allHostels(amina);
  expect(hostels.length).toBeGreaterThanOrEqual(12);

  await amina.getByRole('tab', { name: 'Explore' }).click();
  await amina.getByRole('button', { name: 'Hostels' }).first().click();
  const search = amina.getByLabel('Search by hostel name...');
  await expect(search).toBeVisible();
  await expect(amina.getByRole('button', { name: hostels[0].name, exact: true })).toBeVisible();
  await snap(amina, testInfo, 'hostels-01-list');

  // By name, as the student types.
  const [target, other] = hostels;
  // The first word of the name is the search term, so other hostels may match it as well.
  const word = target.name.split(' ')[0];
  await search.fill(word);
  await expect(amina.getByRole('button', { name: target.name, exact: true })).toBeVisible();
  // Hostels whose names contain the word in any letter case are left out, since they may rightly
  // stay on screen.
  for (const h of hostels.filter((h) => !h.name.toLowerCase().includes(word.toLowerCase()))) {
    await expect(amina.getByRole('button', { name: h.name, exact: true })).toBeHidden();
  }
  await amina.getByLabel('Clear search').click();
  // The second hostel coming back shows that the search was cleared, before the filters are tried
  // on the full list.
  await expect(amina.getByRole('button', { name: other.name, exact: true })).toBeVisible();

  // A location and a highest price: every card shown satisfies both, and every hostel that does is shown.
  const location = target.location;
  await amina.getByLabel('Filter hostels').click();
  const sheet = amina.getByRole('dialog', { name: 'Filter Hostels' });
  await sheet.getByRole('button', { name: 'Location' }).click();
  // The menu item is looked up from the page, not inside the sheet as its button was.
  await amina.getByRole('menuitem', { name: location, exact: true }).click();
  const slider = sheet.getByLabel('Max Price');
  const box = (await slider.boundingBox())!;
  // Clicking 60% of the way along the slider sets some price below the maximum; which one is read
  // from the label afterwards, so the test needs no knowledge of the slider's range or steps.
  await amina.mouse.click(box.x + box.width * 0.6, box.y + box.height / 2);
  const label = sheet.getByText(/^Max Price: KES \d+$/);
  await expect(label).toBeVisible();
  // Dropping everything but digits turns a label such as 'Max Price: KES 9000' into 9000.
  const maxPrice = Number((await label.textContent())!.replace(/\D/g, ''));
  await snap(amina, testInfo, 'hostels-02-filters');
  await sheet.getByRole('button', { name: 'Apply Filters' }).click();
  await expect(sheet).toBeHidden();
  const expected = hostels.filter((h) => h.location === location && h.price <= maxPrice);
  // Without this, an empty result would pass the loop below with every card hidden, and there
  // would be no hostel to open next.
  expect(expected.length).toBeGreaterThan(0);
  for (const h of hostels) {
    const card = amina.getByRole('button', { name: h.name, exact: true });
    // includes compares object identity, which works because filter keeps the same objects as the
    // hostels array.
    if (expected.includes(h)) await expect(card).toBeVisible();
    else await expect(card).toBeHidden();
  }
  await snap(amina, testInfo, 'hostels-03-filtered');

  // Its page, its photos full screen.
  const chosen = expected[0];
  await amina.getByRole('button', { name: chosen.name, exact: true }).click();
  await expect(amina.getByText('Description')).toBeVisible();
  await snap(amina, testInfo, 'hostels-04-detail');
  await amina.getByLabel(/^Photo 1 of \d+$/).first().click();
  const gallery = amina.getByLabel('Close');
  await expect(gallery).toBeVisible();
  await amina.getByTestId('hostel-photo-pager').evaluate((root) => {
    const scrollers = [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))];
    // The element that scrolls may be nested inside the pager, so the first one with content wider
    // than itself is used; the extra pixel absorbs rounding. Scrolling by its own width moves on
    // one photo.
    const scroller = scrollers.find((el) => el.scrollWidth > el.clientWidth + 1);
    scroller?.scrollBy({ left: scroller.clientWidth });
  });
  // Page numbers start at 0, so this is the second photo, and the chosen hostel needs at least
  // two.
  await expect(amina.getByTestId('hostel-photo-page-1')).toBeInViewport();
  await snap(amina, testInfo, 'hostels-05-photos');
  await gallery.click();

  // A review, shown once sent.
  const comment = 'Quiet at night and the water never runs out. Caretaker answers fast.';
  await amina.getByText('Write a Review', { exact: true }).click();
  const dialog = amina.getByRole('dialog', { name: 'Write a Review' });
  await dialog.getByLabel('4 stars').click();
  await dialog.getByLabel('Your Comment').fill(comment);
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(amina.getByText('Thank you! Your review has been submitted.')).toBeVisible();
  await expect(amina.getByText(comment)).toBeVisible();

  // Shared: the copied address opens the hostel's public page.
  await amina.getByLabel('Share').click();
  await expect(amina.getByText('Link copied to clipboard')).toBeVisible();
  const shared = await amina.evaluate(() => navigator.clipboard.readText());
  // The copied text may hold words around the link, so just the address is cut out; no match gives
  // undefined, which the next check reports.
  const address = /https?:\/\/\S+hostel_details\.php\?id=\d+/.exec(shared)?.[0];
  expect(address).toBeDefined();
  const publicPage = await context.newPage();
  await publicPage.goto(address!);
  await expect(publicPage.getByRole('heading', { name: chosen.name })).toBeVisible();
  await expect(publicPage.getByRole('link', { name: 'Open in Kivora' })).toBeVisible();
  // The title for link previews sits in a meta tag and is not visible, so its attribute is read
  // directly.
  expect(await publicPage.locator('meta[property="og:title"]').getAttribute('content')).toContain(chosen.name);
  await snap(publicPage, testInfo, 'hostels-06-shared-page');

  // Brian, in the dark theme, opens the same hostel from its address and reads the review.
  const brian = await (await browser.newContext()).newPage();
  await openSignedIn(brian, 'Brian Kiprop');
  await setDarkMode(brian, true);
  // Loading the address directly tests that the detail page opens without passing through the
  // list; Brian's session comes from his context.
  await brian.goto(`/hostels/${chosen.hostel_id}`);
  await expect(brian.getByText(comment)).toBeVisible();
  await snap(brian, testInfo, 'hostels-07-detail-dark');
});
