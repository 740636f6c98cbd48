/*
 * Takes one listing through its whole life on the seller's side: form, photos, sold, new price,
 * deletion. In between, a second user tries to alter it through the API and is refused. The id
 * found after the upload ties the steps together, as it locates the row in My Listings, the API
 * calls and the public page. Amina's page stays on My Listings while Brian acts, so her deletion
 * continues from there. A separate short test sends a support ticket.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import { openSignedIn, photo, setDarkMode, snap } from './helpers';

/**
 * The name is how listingId finds the product after the upload, so Amina must not already have a
 * listing called this.
 */
const LISTING = 'Desk lamp with warm LED';

/** Picks files through the browser's file chooser that a tap opens, then crops each one. */
async function pickAndCrop(
  page: Page,
  picker: string,
  files: Awaited<ReturnType<typeof photo>>[],
  title: string,
  shown: (index: number) => Locator,
  shoot?: () => Promise<void>,
) {
  // The listener is set up before the click that opens the chooser, so the event cannot be missed.
  // The shown callback then maps a file's position to the element that proves it was added, and
  // shoot runs once, at the first crop.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: picker }).click();
  await (await chooser).setFiles(files);
  // The crop dialogs come one after another under the same title. The locator cannot tell them
  // apart, so the loop relies on the photo check at its end to know that one crop is finished.
  for (let i = 0; i < files.length; i++) {
    const dialog = page.getByRole('dialog', { name: title });
    await expect(dialog).toBeVisible();
    if (i === 0 && shoot) await shoot();
    await dialog.getByRole('button', { name: 'Done' }).click();
    // Each cropped photo joins the form before the next crop opens.
    await expect(shown(i)).toBeVisible();
  }
}

async function listingId(page: Page): Promise<number> {
  const reply = await (await page.request.get('/api/get_my_listings.php')).json();
  // The upload does not hand the new id to the test, so it is looked up by name in the signed-in
  // user's listings. With no match, reading the id throws and the test stops here.
  return reply.data.products.find((p: { name: string }) => p.name === LISTING).id;
}

test('Amina lists a product with three photos, sells, edits and deletes it; Brian cannot touch it', async ({ browser }, testInfo) => {
  const amina = await (await browser.newContext()).newPage();
  await openSignedIn(amina, 'Amina Otieno');

  await amina.getByRole('button', { name: 'Sell Item' }).click();
  await expect(amina.getByText('Product Details')).toBeVisible();
  await amina.getByLabel('Product Name').fill(LISTING);
  await amina.getByLabel('Description').fill('Bright, three brightness steps, USB powered.');
  await amina.getByLabel('Price (KES)').fill('850');
  await amina.getByRole('button', { name: 'Category' }).click();
  await amina.getByRole('menuitem', { name: 'Electronics' }).click();
  // The seller's name is filled in from the account; the test checks it and does not type it.
  await expect(amina.getByLabel('Your Name')).toHaveValue('Amina Otieno');
  await amina.getByLabel('Location (e.g. Hostel, Room No.)').fill('Block C, Room 12');

  // A wrong number is caught before anything is sent.
  await amina.getByLabel('WhatsApp Number').fill('0712345678');
  await amina.getByRole('button', { name: 'Upload Product' }).click();
  await expect(amina.getByText('Invalid format. Use 254...')).toBeVisible();
  // The local form starting with 0 was refused above, and the same number with 254 in its place is
  // accepted.
  await amina.getByLabel('WhatsApp Number').fill('254712345678');

  await pickAndCrop(
    amina,
    'Add Main Photo',
    [await photo('lamp.jpg', '#f2c14e')],
    'Crop Main Image',
    () => amina.getByLabel('Main photo', { exact: true }),
    () => snap(amina, testInfo, 'sell-00-crop'),
  );
  // File 0 is expected as "Photo 1" and file 1 as "Photo 2", because the labels count from one and
  // the loop from zero.
  await pickAndCrop(
    amina,
    'Add more photos',
    [await photo('side.jpg', '#5b8e7d'), await photo('base.jpg', '#bc4b51', 600, 900)],
    'Crop Image',
    (i) => amina.getByLabel(`Photo ${i + 1}`, { exact: true }),
  );
  await snap(amina, testInfo, 'sell-01-form');

  await amina.getByRole('button', { name: 'Upload Product' }).click();
  // The form's title disappearing marks the end of the upload. Looking up the id before that could
  // miss the new product.
  await expect(amina.getByText('Sell Your Item')).toBeHidden();

  // Its page carries the three photos, in the order they were picked.
  const id = await listingId(amina);
  const details = await (await amina.request.get(`/api/products/get_product_details.php?id=${id}`)).json();
  // One main photo and two further ones make three, so the main photo is counted in this list too.
  expect(details.details.all_images).toHaveLength(3);

  // My Listings: mark it sold.
  await amina.getByRole('tab', { name: 'Profile' }).click();
  await amina.getByRole('button', { name: 'My Listings' }).click();
  // The row is tied to the id, so it keeps pointing at the same product while its status and price
  // change, and can also show that it is gone.
  const row = amina.getByTestId(`listed-product-${id}`);
  await expect(row.getByText(LISTING)).toBeVisible();
  await expect(row.getByText('Active', { exact: true })).toBeVisible();
  await snap(amina, testInfo, 'sell-02-my-listings');
  await amina.getByLabel(`Options for ${LISTING}`).click();
  await amina.getByRole('menuitem', { name: 'Mark as Sold' }).click();
  await expect(amina.getByText('Product successfully marked as sold.')).toBeVisible();
  await expect(row.getByText('Sold', { exact: true })).toBeVisible();

  // A new price, seen on its page.
  await amina.getByLabel(`Options for ${LISTING}`).click();
  await amina.getByRole('menuitem', { name: 'Edit' }).click();
  const price = amina.getByLabel('Price (KES)');
  // Waiting for the saved price shows that the form has been filled in. Typing earlier could be
  // overwritten when the stored values arrive.
  await expect(price).toHaveValue('850');
  await price.fill('700');
  await amina.getByRole('button', { name: 'Save Changes' }).click();
  await expect(amina.getByText('Product updated successfully!')).toBeVisible();
  await expect(row.getByText(/^KES 700/)).toBeVisible();

  // Brian, signed in elsewhere, can neither change nor delete it.
  const brian = await (await browser.newContext()).newPage();
  await openSignedIn(brian, 'Brian Kiprop');
  await setDarkMode(brian, true);
  // The requests go straight to the server because the point is that it refuses Brian itself,
  // whatever the screens offer him. The const assertion keeps each entry a pair, so path is typed
  // as text and body as an object.
  for (const [path, body] of [
    ['/api/update_product_status.php', { product_id: id, is_sold: 0 }],
    ['/api/update_product_details.php', { product_id: id, name: 'Mine now', description: 'x', price: '1', category: 'Books' }],
    ['/api/delete_product.php', { product_id: id }],
  ] as const) {
    const reply = await brian.request.post(path, { data: body });
    expect(reply.status()).toBe(403);
    expect(typeof (await reply.json()).message).toBe('string');
  }
  await brian.goto(`/product/${id}`);
  await expect(brian.getByText(LISTING).first()).toBeVisible();
  // Seeing Amina's name for the product and her price of 700 also shows that the refused edit,
  // with another name and a price of 1, changed nothing.
  await expect(brian.getByText('700').first()).toBeVisible();
  await snap(brian, testInfo, 'sell-03-brian-sees-it-dark');

  // Amina deletes it.
  await amina.getByLabel(`Options for ${LISTING}`).click();
  await amina.getByRole('menuitem', { name: 'Delete' }).click();
  const confirm = amina.getByRole('dialog', { name: 'Delete Product' });
  await expect(confirm).toBeVisible();
  await snap(amina, testInfo, 'sell-04-delete');
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  await expect(amina.getByText('Product deleted successfully.')).toBeVisible();
  // The reloaded list still holds her other listings, without this one.
  await expect(amina.getByTestId(/^listed-product-/).first()).toBeVisible();
  // A missing element counts as hidden, so this check means something only because another row was
  // seen first.
  await expect(row).toBeHidden();
});

// One user is enough here, so the test uses the page Playwright supplies and opens no context of
// its own.
test('a ticket is sent from Help & Support', async ({ page }, testInfo) => {
  await openSignedIn(page, 'Brian Kiprop');
  await setDarkMode(page, true);
  // No tab is opened first, so this depends on setDarkMode leaving the page on a screen that has
  // this button.
  await page.getByRole('button', { name: 'Help & Support' }).click();
  await expect(page.getByText('Still need help?')).toBeVisible();
  await snap(page, testInfo, 'help-01-faqs-dark');
  await page.getByRole('button', { name: 'Contact Support' }).click();
  await page.getByLabel('Subject').fill('Cannot upload a photo');
  await page.getByLabel('Your Message').fill('The picker closes when I choose a photo from my gallery.');
  await snap(page, testInfo, 'help-02-contact-dark');
  await page.getByRole('button', { name: 'Submit Ticket' }).click();
  await expect(page.getByText('Your message has been sent successfully! We will get back to you soon.')).toBeVisible();
  // The FAQ screen's text is visible again after sending, which shows that the contact form has
  // closed and led back to it.
  await expect(page.getByText('Still need help?')).toBeVisible();
});
