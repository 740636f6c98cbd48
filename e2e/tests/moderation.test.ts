/*
 * Runs the moderation flows end to end, with students in phone-sized sessions and the moderator in
 * a desktop one. Each test takes an action in one session and checks its effect in another, and
 * the server is the only link between them. Pages that were loaded earlier are therefore reopened
 * before the effect is checked. The tests start from listings and accounts that must already
 * exist, and they leave their changes behind on the server. Absence is checked after something
 * known has appeared, so that an unloaded screen cannot pass.
 */
import { test, expect, type Browser, type Locator, type Page } from '@playwright/test';
import { openSignedIn, photo, snap } from './helpers';

const AMINA = 'Amina Otieno';
const BRIAN = 'Brian Kiprop';
const MODERATOR = 'Kivora Moderator';

/** What is on screen: screens under the pushed one stay in the page, hidden. */
function shown(locator: Locator): Locator {
  // Without this filter, a label that also exists on a covered screen would match twice and make
  // the action fail. It also changes what toHaveCount(0) means: nothing matching is visible,
  // though hidden copies may remain in the page.
  return locator.filter({ visible: true });
}

/** A student on the config's phone viewport, signed in. */
async function student(browser: Browser, name: string): Promise<Page> {
  // A new context per student keeps the sign-ins apart, so several users can be active in one
  // test.
  const page = await (await browser.newContext()).newPage();
  await openSignedIn(page, name);
  return page;
}

/** The moderator in a wide desktop window, on one page of the console. */
async function console_(browser: Browser, section: string): Promise<Page> {
  // The mobile and touch settings are switched off along with the wider viewport, because a new
  // context otherwise takes them from the test configuration.
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })).newPage();
  await openSignedIn(page, MODERATOR);
  await page.goto('/admin');
  // Waiting for the moderator's name confirms that the console has opened under the right account
  // before the section link is used.
  await expect(page.getByTestId('console-moderator')).toContainText(MODERATOR);
  await page.getByRole('link', { name: section, exact: true }).click();
  await expect(page.getByRole('heading', { name: section, exact: true })).toBeVisible();
  return page;
}

/** The id of one of the signed-in user's own listings, by name. */
async function ownListingId(page: Page, name: string): Promise<number> {
  // page.request sends the cookies of the page's context, so this lists the products of whoever is
  // signed in there. If two listings share the name, the first one is used.
  const reply = await (await page.request.get('/api/get_my_listings.php')).json();
  const found = reply.data.products.find((p: { name: string }) => p.name === name);
  // The message names the missing listing. Without this check, a failed lookup would surface as a
  // type error on found.id.
  expect(found, `${name} among the listings`).toBeTruthy();
  return found.id;
}

/**
 * Expects a conversation to be open already. It does not wait for an outcome, because it is used
 * both for messages that are delivered and for one that is refused; the caller checks which
 * happened.
 */
async function send(page: Page, text: string): Promise<void> {
  await shown(page.getByLabel('Type a message...')).fill(text);
  await shown(page.getByLabel('Send message')).click();
}

test('a moderator approves Amina’s pending listing and it reaches Brian’s home feed', async ({ browser }, testInfo) => {
  // This listing has to be pending when the test starts. Approval is permanent here, so a second
  // run on the same data would fail at the check that the feed does not have it yet.
  const PERFUME = 'Eau de toilette, 100ml';
  const brian = await student(browser, BRIAN);
  // The feed has loaded once a known listing shows; the pending one is not in it.
  await expect(brian.getByRole('button', { name: 'Calculus: Early Transcendentals' }).first()).toBeVisible();
  await expect(brian.getByRole('button', { name: PERFUME })).toHaveCount(0);

  const moderator = await console_(browser, 'Queue');
  // A locator is looked up again at each use, so this one variable can first prove that the
  // listing is in the queue and later that it has left.
  const card = moderator.getByText(PERFUME, { exact: true });
  await expect(card).toBeVisible();
  await expect(moderator.getByText(/by Amina Otieno/).first()).toBeVisible();
  await snap(moderator, testInfo, 'moderation-01-queue');
  await moderator.getByRole('button', { name: `Approve ${PERFUME}` }).click();
  // The confirmation is awaited before the disappearance, so the listing leaving the queue is tied
  // to an approval that was acknowledged.
  await expect(moderator.getByTestId('console-snack')).toBeVisible();
  await expect(card).toBeHidden();
  await snap(moderator, testInfo, 'moderation-02-approved');

  // Loading the home page again fetches a new feed; the one Brian has open dates from before the
  // approval.
  await brian.goto('/');
  await expect(brian.getByRole('tab', { name: 'Home' })).toBeVisible();
  const listing = brian.getByRole('button', { name: PERFUME }).first();
  await expect(listing).toBeVisible();
  await listing.scrollIntoViewIfNeeded();
  await snap(brian, testInfo, 'moderation-03-brian-feed');
  await listing.click();
  await expect(shown(brian.getByText('Fresh citrus scent, about 80% full.'))).toBeVisible();
});

test('Brian reports a product, the moderator hides it, and Brian no longer finds it', async ({ browser }, testInfo) => {
  const SPEAKER = 'JBL Go 3 Bluetooth speaker';
  const brian = await student(browser, BRIAN);
  const listing = brian.getByRole('button', { name: SPEAKER }).first();
  await expect(listing).toBeVisible();
  await listing.click();
  await expect(shown(brian.getByText('Small but loud, waterproof. Ideal for room parties.'))).toBeVisible();
  // The address is kept while the product can still be opened. Once it is hidden there is no card
  // left to click, and the last part of the test needs another way to its page.
  const pageAddress = brian.url();
  await shown(brian.getByLabel('Report this item')).click();
  const dialog = brian.getByRole('dialog', { name: 'Report Item' });
  await expect(dialog).toBeVisible();
  // Sending without a reason is refused in the form.
  await dialog.getByRole('button', { name: 'Submit Report' }).click();
  await expect(dialog.getByText('Please select a reason')).toBeVisible();
  await dialog.getByRole('button', { name: /^Select a reason/ }).click();
  // The menu item is looked up on the whole page, not within the dialog, so it is found wherever
  // the open menu sits in the document.
  await brian.getByRole('menuitem', { name: 'Other (please explain below)' }).click();
  await expect(dialog.getByLabel('Please provide details')).toBeVisible();
  await dialog.getByLabel('Please provide details').fill('The same speaker is listed under three names at three prices.');
  await snap(brian, testInfo, 'moderation-04-report');
  await dialog.getByRole('button', { name: 'Submit Report' }).click();
  await expect(dialog).toBeHidden();
  await expect(brian.getByText('Thank you. Your report has been sent and will be reviewed by our team.')).toBeVisible();

  const moderator = await console_(browser, 'Reports');
  // The test id pattern matches the card of any reported product, and the text filter narrows it
  // to the speaker. The product's id is therefore not needed.
  const card = moderator.getByTestId(/^report-product-/).filter({ hasText: SPEAKER });
  await expect(card).toBeVisible();
  await expect(card.getByText('The same speaker is listed under three names at three prices.')).toBeVisible();
  await snap(moderator, testInfo, 'moderation-05-reports');
  await card.getByRole('button', { name: `Hide ${SPEAKER}` }).click();
  const hide = moderator.getByRole('dialog', { name: `Hide "${SPEAKER}"` });
  await expect(hide).toBeVisible();
  await hide.getByLabel('Reason').fill('Duplicate listings at different prices.');
  // The search stays inside the dialog because the card behind it has a button whose name also
  // begins with "Hide".
  await hide.getByRole('button', { name: 'Hide' }).click();
  await expect(hide).toBeHidden();
  // Hiding settles the item's reports, so it leaves the page.
  await expect(card).toBeHidden();
  // This holds only if the speaker's report was the last open one. A report left over from
  // elsewhere would make the test fail here.
  await expect(moderator.getByText('No open reports.')).toBeVisible();
  await snap(moderator, testInfo, 'moderation-06-hidden');

  // Gone from Brian's feed, his search and its own page.
  await brian.goto('/');
  await expect(brian.getByRole('button', { name: 'Calculus: Early Transcendentals' }).first()).toBeVisible();
  // The count is taken after a known listing has appeared. On a feed that is still loading, zero
  // matches would prove nothing.
  await expect(brian.getByRole('button', { name: SPEAKER })).toHaveCount(0);
  await brian.getByText('Search for items, shops...').click();
  await brian.getByLabel('Search for items...').fill('JBL');
  await expect(brian.getByText("No results found for 'JBL'")).toBeVisible();
  await snap(brian, testInfo, 'moderation-07-search');
  // Opening the saved address directly checks that hiding also covers links people already have,
  // beyond the feed and the search.
  await brian.goto(pageAddress);
  await expect(shown(brian.getByText('This product could not be found.'))).toBeVisible();
  await expect(shown(brian.getByText('Small but loud, waterproof. Ideal for room parties.'))).toHaveCount(0);
});

test('Amina blocks Brian in their chat, his next message is refused, and she unblocks him', async ({ browser }, testInfo) => {
  const HOODIE = 'University hoodie, size L';
  const amina = await student(browser, AMINA);
  // The id has to come from Amina's session, since the endpoint returns the caller's own listings.
  // Brian then uses it to open the product by its address.
  const hoodieId = await ownListingId(amina, HOODIE);

  // Brian starts the conversation from her listing.
  const brian = await student(browser, BRIAN);
  await brian.goto(`/product/${hoodieId}`);
  await shown(brian.getByRole('button', { name: 'Chat with Seller' })).click();
  await brian.getByRole('button', { name: 'Send' }).click();
  await expect(brian.getByText('Message sent successfully!')).toBeVisible();
  // A page opened by its address has no tabs under it: start from the home screen.
  await brian.goto('/');
  await brian.getByRole('tab', { name: 'Inbox' }).click();
  await shown(brian.getByRole('button', { name: `Conversation with ${AMINA} about ${HOODIE}` })).click();
  // Brian sent this text without typing it: the message box was already filled in from the product
  // name. The wording must match exactly, with the name in single quotes, as in 'University
  // hoodie, size L'.
  const firstText = `Hi, I'm interested in your item: '${HOODIE}'. Is it still available?`;
  await expect(shown(brian.getByText(firstText)).last()).toBeVisible();

  // Amina opens it and blocks him from the app bar menu.
  await amina.getByRole('tab', { name: 'Inbox' }).click();
  // Each side sees the conversation under the other person's name, so Amina looks for Brian here,
  // where he looked for her.
  await shown(amina.getByRole('button', { name: `Conversation with ${BRIAN} about ${HOODIE}` })).click();
  await expect(shown(amina.getByText(firstText)).last()).toBeVisible();
  await shown(amina.getByLabel(`More options for ${BRIAN}`)).click();
  await amina.getByRole('menuitem', { name: 'Block' }).click();
  const confirm = amina.getByRole('dialog', { name: `Block ${BRIAN}?` });
  await expect(confirm).toBeVisible();
  await snap(amina, testInfo, 'moderation-08-block');
  await confirm.getByRole('button', { name: 'Block' }).click();
  // The dialog must have closed before Brian writes. Sending earlier could let his message through
  // before the block is in force.
  await expect(confirm).toBeHidden();

  // Brian's next message is refused, and never reaches her.
  const refused = 'Can you do 1200?';
  // Brian's page is still on the conversation he opened before the block, so this covers a sender
  // whose screen has not been reloaded.
  await send(brian, refused);
  await expect(shown(brian.getByText("You can't message this user.")).first()).toBeVisible();
  await snap(brian, testInfo, 'moderation-09-refused');

  // Amina unblocks him from Settings → Blocked people.
  await amina.goto('/');
  await amina.getByRole('tab', { name: 'Profile' }).click();
  await amina.getByText('Settings', { exact: true }).click();
  await amina.getByText('Blocked people', { exact: true }).click();
  // The same locator serves before and after unblocking: first the button must be visible, and
  // later no visible match may remain.
  const unblockButton = shown(amina.getByRole('button', { name: `Unblock ${BRIAN}` }));
  await expect(unblockButton).toBeVisible();
  await snap(amina, testInfo, 'moderation-10-blocked-people');
  await unblockButton.click();
  const unblock = amina.getByRole('dialog', { name: `Unblock ${BRIAN}?` });
  await expect(unblock).toBeVisible();
  await unblock.getByRole('button', { name: 'Unblock' }).click();
  await expect(unblock).toBeHidden();
  await expect(unblockButton).toHaveCount(0);

  // Now his message goes through; Amina reads it so no unread count is left behind.
  const after = 'Still available? I can collect today.';
  // Brian has not left the conversation since the refusal, so the message goes out from the same
  // screen and only the block has changed.
  await send(brian, after);
  await expect(shown(brian.getByText(after))).toBeVisible();
  await amina.goto('/');
  await amina.getByRole('tab', { name: 'Inbox' }).click();
  const row = shown(amina.getByRole('button', { name: `Conversation with ${BRIAN} about ${HOODIE}` }));
  // The row has to show the new text before it is opened, which proves that Amina's inbox has
  // received it.
  await expect(row.getByText(after)).toBeVisible();
  await row.click();
  await expect(shown(amina.getByText(after))).toBeVisible();
  // By now the newer message is visible, so the conversation has loaded. The refused text being
  // absent therefore means it was not delivered, not merely that it is late.
  await expect(shown(amina.getByText(refused))).toHaveCount(0);
});

test('a ticket from Help & Support, answered in the console, reaches Amina as Kivora Support', async ({ browser }, testInfo) => {
  // The subject identifies the ticket in the console and is also part of the answer field's label,
  // so another ticket with the same subject would make the card ambiguous.
  const SUBJECT = 'My listing is still pending';
  const ANSWER = 'Thanks for writing: it has been reviewed and is live now.';
  const amina = await student(browser, AMINA);
  await amina.getByRole('tab', { name: 'Profile' }).click();
  await amina.getByRole('button', { name: 'Help & Support' }).click();
  await expect(amina.getByText('Still need help?')).toBeVisible();
  await amina.getByRole('button', { name: 'Contact Support' }).click();
  await amina.getByLabel('Subject').fill(SUBJECT);
  await amina.getByLabel('Your Message').fill('I posted a perfume two days ago and it has not appeared yet.');
  await amina.getByRole('button', { name: 'Submit Ticket' }).click();
  await expect(amina.getByText('Your message has been sent successfully! We will get back to you soon.')).toBeVisible();

  const moderator = await console_(browser, 'Tickets');
  const card = moderator.getByTestId(/^ticket-/).filter({ hasText: SUBJECT });
  await expect(card).toBeVisible();
  await expect(card.getByText(/Amina Otieno/)).toBeVisible();
  // An empty answer is not sent.
  await card.getByRole('button', { name: 'Send answer' }).click();
  // The warning is looked up on the page, since it need not be inside the card. The same button is
  // used again below once the answer is filled in.
  await expect(moderator.getByText('Write an answer first.')).toBeVisible();
  await card.getByLabel(`Answer to ${SUBJECT}`).fill(ANSWER);
  await snap(moderator, testInfo, 'moderation-11-ticket');
  await card.getByRole('button', { name: 'Send answer' }).click();
  // The anchor makes the match start with "Answered", so the "Send answer" button or the "Answer
  // to" label cannot satisfy it.
  await expect(card.getByText(/^Answered/)).toBeVisible();
  await expect(card.getByText(ANSWER)).toBeVisible();
  await snap(moderator, testInfo, 'moderation-12-answered');

  await amina.goto('/');
  await amina.getByRole('tab', { name: 'Inbox' }).click();
  const row = shown(amina.getByRole('button', { name: /^Conversation with Kivora Support about / }));
  // The answer gets up to 30 seconds to reach the inbox, in place of the configured default. The
  // check retries during that time and passes as soon as the text appears.
  await expect(row.getByText(ANSWER)).toBeVisible({ timeout: 30_000 });
  await snap(amina, testInfo, 'moderation-13-support-inbox');
  await row.click();
  await expect(shown(amina.getByText(ANSWER)).last()).toBeVisible();
  await snap(amina, testInfo, 'moderation-14-support-chat');
});

test('a moderator adds a hostel with photos in the console, and Amina finds it with its photo', async ({ browser }, testInfo) => {
  const HOSTEL = 'Jacaranda Court';
  const moderator = await console_(browser, 'Hostels');
  await moderator.getByRole('button', { name: 'New hostel' }).click();
  const form = moderator.getByTestId('hostel-form');
  // Nothing is sent while a required field is empty.
  await form.getByRole('button', { name: 'Save hostel' }).click();
  await expect(moderator.getByText(/^Please fill in: /)).toBeVisible();
  // Label lookups match substrings by default. The exact option keeps short labels such as this
  // one from also matching longer ones that contain the same word.
  await form.getByLabel('Name', { exact: true }).fill(HOSTEL);
  await form.getByLabel('Location', { exact: true }).fill('Kilimani');
  await form.getByLabel('Price per semester (KSh)').fill('18500');
  await form.getByLabel('Distance to campus (km)').fill('1.2');
  await form.getByLabel('Managed by').fill('Wanjiru Properties');
  await form.getByLabel('Contact phone').fill('254712345678');
  await form.getByLabel('Facilities (separated by commas)').fill('Wi-Fi, Water tank, Security');
  await form.getByLabel('Description', { exact: true }).fill('Self-contained rooms ten minutes from the main gate.');
  const chooser = moderator.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Add photos' }).click();
  // Both files are handed over in one call, as if the moderator had selected them together.
  await (await chooser).setFiles([await photo('front.jpg', '#7b4fa0'), await photo('room.jpg', '#2f8f6b')]);
  // The second photo is the one to wait for: its label appears only when the form holds two, so
  // saving cannot start with just one.
  await expect(form.getByLabel('New photo 2', { exact: true })).toBeVisible();
  await snap(moderator, testInfo, 'moderation-15-hostel-form');
  await form.getByRole('button', { name: 'Save hostel' }).click();
  await expect(form).toBeHidden();
  // The digits in the pattern matter. "hostel-12" matches, but "hostel-form", the id of the form
  // used above, does not.
  const card = moderator.getByTestId(/^hostel-\d+$/).filter({ hasText: HOSTEL });
  await expect(card).toBeVisible();
  await snap(moderator, testInfo, 'moderation-16-hostel-saved');

  const amina = await student(browser, AMINA);
  await amina.getByRole('tab', { name: 'Explore' }).click();
  await amina.getByRole('button', { name: 'Hostels' }).first().click();
  await amina.getByLabel('Search by hostel name...').fill('Jacaranda');
  await amina.getByRole('button', { name: HOSTEL, exact: true }).click();
  await expect(amina.getByText('Self-contained rooms ten minutes from the main gate.')).toBeVisible();
  // The label carries the total, so "Photo 2 of 2" confirms in one check that both uploaded photos
  // were stored and are shown.
  await expect(amina.getByLabel('Photo 2 of 2').first()).toBeVisible();
  await snap(amina, testInfo, 'moderation-17-hostel-detail');
});
