/*
 * Drives the buyer's side of the app through its screens: a product's photo, cart, review and
 * message to the seller, then a shop's follow button and one of its items. Both tests sign in
 * through openSignedIn and save screenshots with snap as they go. The first ends in a second
 * browser context, where the seller's badge shows that the message crossed accounts. Its exact
 * counts need Amina's cart to start empty and Brian to have no unread messages beforehand.
 */
import { test, expect } from '@playwright/test';
import { openSignedIn, snap } from './helpers';

const BRIANS_BOOK = 'Calculus: Early Transcendentals';

test('Amina buys from Brian: photo, cart, review and a message that reaches his inbox', async ({ browser }, testInfo) => {
  // A context of her own keeps Amina's session apart from Brian's, so both can be signed in at
  // once later in the test.
  const amina = await (await browser.newContext()).newPage();
  await openSignedIn(amina, 'Amina Otieno');

  // Brian's textbook from the latest products of the home feed.
  await amina.getByRole('button', { name: BRIANS_BOOK }).first().click();
  await expect(amina.getByRole('button', { name: 'Chat with Seller' })).toBeVisible();
  await snap(amina, testInfo, 'buy-01-product');

  // The photo full screen, then back.
  await amina.getByLabel('View image full screen').first().click();
  // A locator is looked up again at each use, so this one serves for the open viewer, the click
  // and the check that it has gone.
  const close = amina.getByLabel('Close');
  await expect(close).toBeVisible();
  await snap(amina, testInfo, 'buy-02-photo');
  await close.click();
  await expect(close).toBeHidden();

  // Into the cart.
  await amina.getByRole('button', { name: 'Add to Cart' }).click();
  await expect(amina.getByText('Item added to cart! You now have 1 items.')).toBeVisible();

  // A review, listed once sent.
  const comment = 'Clean copy, exactly as described. Thanks Brian!';
  await amina.getByText('Write a Review', { exact: true }).click();
  await amina.getByLabel('4 stars').click();
  await amina.getByLabel('Your Comment').fill(comment);
  await amina.getByRole('button', { name: 'Submit' }).click();
  await expect(amina.getByText(comment)).toBeVisible();
  await snap(amina, testInfo, 'buy-03-review');

  // A message to the seller.
  await amina.getByRole('button', { name: 'Chat with Seller' }).click();
  // The last textbox in page order is taken because other screens or forms may still have fields
  // in the page.
  const message = amina.getByRole('textbox').last();
  // Nothing is typed here: the text must already be filled in with the product's name, and Send
  // posts it as it stands.
  await expect(message).toHaveValue(`Hi, I'm interested in your item: '${BRIANS_BOOK}'. Is it still available?`);
  await amina.getByRole('button', { name: 'Send' }).click();
  await expect(amina.getByText('Message sent successfully!')).toBeVisible();

  // The profile's cart chip counts the book, and the cart lists it.
  await amina.getByLabel('Back').first().click();
  await amina.getByRole('tab', { name: 'Profile' }).click();
  // The whole text must be 1, so a book left in the cart by an earlier step would fail this check.
  await expect(amina.getByTestId('cart-count-chip')).toHaveText('1');
  await snap(amina, testInfo, 'buy-04-profile');
  await amina.getByRole('button', { name: 'My Cart' }).click();
  await expect(amina.getByText(BRIANS_BOOK).last()).toBeVisible();
  await snap(amina, testInfo, 'buy-05-cart');

  // Brian, in his own browser, sees the message on his Inbox badge.
  const brian = await (await browser.newContext()).newPage();
  await openSignedIn(brian, 'Brian Kiprop');
  await expect(brian.getByTestId('unread-badge')).toHaveText('1');
  await snap(brian, testInfo, 'buy-06-brian-badge');
});

test('a shop is followed and unfollowed, and one of its items opened', async ({ page }, testInfo) => {
  await openSignedIn(page, 'Amina Otieno');
  await page.getByRole('button', { name: 'Campus Tech Hub' }).first().click();
  // Names match by substring unless exact is set, so a plain 'Follow' would also find the
  // 'Following' button and the check could not tell the two states apart.
  const follow = page.getByRole('button', { name: 'Follow', exact: true });
  await expect(follow).toBeVisible();
  await snap(page, testInfo, 'shop-01');
  await follow.click();
  const following = page.getByRole('button', { name: 'Following', exact: true });
  await expect(following).toBeVisible();
  await following.click();
  await expect(page.getByRole('button', { name: 'Follow', exact: true })).toBeVisible();

  // One of the shop's items.
  const featured = await (await page.request.get('/api/shops/featured.php')).json();
  const shopId = featured.shops.find((s: { name: string }) => s.name === 'Campus Tech Hub').id;
  const shop = await (await page.request.get(`/api/get_shop_details.php?id=${shopId}`)).json();
  // The shop must have at least one product, and its name must be on the shop page that is still
  // open.
  const item = shop.data.products[0];
  await page.getByText(item.name, { exact: true }).first().click();
  await expect(page.getByText('Sold by', { exact: false }).first()).toBeVisible();
  await snap(page, testInfo, 'shop-02-item');
});
