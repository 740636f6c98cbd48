/*
 * Follows a roommate profile from creation to being settled and reactivated, with Amina as its
 * owner and Brian as the person searching. Brian sets filters on screen, and the test works out
 * from the server's unfiltered list which cards should remain. The age limits below feed both the
 * slider positions and the API queries, so the two stay comparable. The last part changes the
 * profile on Amina's page and reads the public list through Brian's session.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { openSignedIn, setDarkMode, snap } from './helpers';

/**
 * Both limits must equal the ends of the on-screen slider. slideTo divides by their difference, so
 * a mismatch would make its clicks land on other ages.
 */
const AGE_MIN = 17;
const AGE_MAX = 40;
// The web slider's thumb: a click at the thumb's centre position picks a value.
const THUMB = 20;

interface RoommateReply {
  name: string;
  /**
   * The age may arrive as text or as a number, so it is converted before it is compared with the
   * filter limits.
   */
  age: number | string;
  gender: string;
}

async function openRoommates(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Explore' }).click();
  await page.getByRole('button', { name: 'Vozov' }).first().click();
  await expect(page.getByLabel('Filter roommates')).toBeVisible();
}

/** Clicks a slider where `value` sits on the age scale. */
async function slideTo(page: Page, slider: Locator, value: number): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the slider must be on screen
  // before this is called.
  const box = (await slider.boundingBox())!;
  // The thumb's centre travels over the width minus one thumb, starting half a thumb in. On a
  // slider 250 wide, 230 pixels cover 23 years, so age 21 lies at 10 + 230 * 4 / 23 = 50 pixels
  // from the left edge.
  const x = box.x + THUMB / 2 + ((box.width - THUMB) * (value - AGE_MIN)) / (AGE_MAX - AGE_MIN);
  await page.mouse.click(x, box.y + box.height / 2);
}

async function publicNames(page: Page): Promise<string[]> {
  // The query spans the whole age range and sets no gender, so a name is not left out because of a
  // filter. The list is read once, without retries.
  const reply = await (await page.request.get(`/api/vozov/get_all_roommates.php?min_age=${AGE_MIN}&max_age=${AGE_MAX}`)).json();
  return reply.data.map((r: RoommateReply) => r.name);
}

test('Amina posts her roommate profile, Brian finds it with filters and writes; she settles and reactivates it', async ({ browser }, testInfo) => {
  const amina = await (await browser.newContext()).newPage();
  await openSignedIn(amina, 'Amina Otieno');
  await openRoommates(amina);
  await amina.getByRole('button', { name: 'My Profile' }).click();
  // This button is the way in for someone without a profile, so Amina must not have one when the
  // test starts.
  await amina.getByRole('button', { name: 'Create Your Profile' }).click();

  await amina.getByLabel('Your Name*').fill('Amina Otieno');
  await amina.getByLabel('Age*').fill('21');
  await amina.getByRole('button', { name: 'Gender*' }).click();
  await amina.getByRole('menuitem', { name: 'Female', exact: true }).click();
  await amina.getByLabel('WhatsApp Number*').fill('254712345678');
  await amina.getByLabel('Bio / About You').fill('Second-year nursing student, early riser, loves cooking.');
  await amina.getByLabel('Min Budget (KES)').fill('8000');
  await amina.getByLabel('Max Budget (KES)').fill('12000');
  await amina.getByLabel('Move-in Date').fill('2027-01-15');
  await amina.getByLabel('Your Traits (comma-separated, e.g., clean, quiet)').fill('tidy, quiet, cooks');
  const chooser = amina.waitForEvent('filechooser');
  await amina.getByRole('button', { name: 'Choose Photo' }).click();
  const portrait = await sharp({ create: { width: 600, height: 600, channels: 3, background: '#c2185b' } }).jpeg().toBuffer();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: portrait });
  await expect(amina.getByLabel('Chosen photo')).toBeVisible();
  await snap(amina, testInfo, 'roommates-01-form');
  await amina.getByRole('button', { name: 'Post My Profile' }).click();
  // The button for settling belongs to a posted profile, so its appearance shows that the form was
  // accepted.
  await expect(amina.getByRole('button', { name: 'Mark as Settled' })).toBeVisible();
  await snap(amina, testInfo, 'roommates-02-my-profile');

  // Brian narrows the list to women of about her age.
  const brian = await (await browser.newContext()).newPage();
  await openSignedIn(brian, 'Brian Kiprop');
  await setDarkMode(brian, true);
  await openRoommates(brian);
  await brian.getByLabel('Filter roommates').click();
  const sheet = brian.getByRole('dialog', { name: 'Filter Roommates' });
  await sheet.getByRole('button', { name: 'Gender' }).click();
  await brian.getByRole('menuitem', { name: 'Female', exact: true }).click();
  // Both targets lie between whole ages, so the slider may settle on either neighbour: 19 or 20
  // here, and 22 or 23 for the upper end. Amina's 21 stays inside in each case.
  await slideTo(brian, sheet.getByLabel('Lowest age'), 19.5);
  await slideTo(brian, sheet.getByLabel('Highest age'), 22.5);
  const label = sheet.getByText(/^Age Range: \d+ - \d+$/);
  // The real limits are read back from the label because the clicks do not fix them exactly. "Age
  // Range: 20 - 22", for example, gives low 20 and high 22.
  const [low, high] = (await label.textContent())!.match(/\d+/g)!.map(Number);
  expect(low).toBeLessThanOrEqual(21);
  expect(high).toBeGreaterThanOrEqual(21);
  await snap(brian, testInfo, 'roommates-03-filters-dark');
  await sheet.getByRole('button', { name: 'Apply Filters' }).click();
  await expect(sheet).toBeHidden();
  const everyone: RoommateReply[] = (await (await brian.request.get(`/api/vozov/get_all_roommates.php?min_age=${AGE_MIN}&max_age=${AGE_MAX}`)).json()).data;
  // Each profile is checked both ways: matching ones must be visible and the others must not.
  // Names have to be distinct, because two cards with the same name would make the locator
  // ambiguous.
  for (const r of everyone) {
    const card = brian.getByRole('button', { name: r.name, exact: true });
    const age = Number(r.age);
    if (r.gender === 'Female' && age >= low && age <= high) await expect(card).toBeVisible();
    else await expect(card).toBeHidden();
  }
  await snap(brian, testInfo, 'roommates-04-filtered-dark');

  // Her profile, and a conversation about it.
  await brian.getByRole('button', { name: 'Amina Otieno', exact: true }).click();
  await expect(brian.getByText("Amina Otieno's Profile")).toBeVisible();
  // The move-in date typed as 2027-01-15 is shown here in its readable form.
  await expect(brian.getByText('Jan 15, 2027')).toBeVisible();
  await snap(brian, testInfo, 'roommates-05-detail-dark');
  await brian.getByRole('button', { name: 'Chat Now' }).click();
  await brian.getByRole('button', { name: 'Send' }).click();
  await expect(brian.getByText('Message sent successfully!')).toBeVisible();

  // Two screens were pushed on the way to Amina's profile, so it takes two steps back to reach the
  // tabs again.
  await amina.getByLabel('Back').filter({ visible: true }).click();
  await amina.getByLabel('Back').filter({ visible: true }).click();
  await amina.getByRole('tab', { name: 'Inbox' }).click();
  // A roommate conversation is named after the profile it is about.
  await expect(amina.getByLabel('Conversation with Brian Kiprop about Amina Otieno')).toBeVisible();

  // Settled, she leaves the list; active again, she is back.
  await openRoommates(amina);
  await amina.getByRole('button', { name: 'My Profile' }).click();
  await amina.getByRole('button', { name: 'Mark as Settled' }).click();
  await expect(amina.getByRole('button', { name: 'Reactivate Profile' })).toBeVisible();
  // This reads the server once and does not retry, so the wait for the changed button has to come
  // first. The same order is kept after reactivating.
  expect(await publicNames(brian)).not.toContain('Amina Otieno');
  await amina.getByRole('button', { name: 'Reactivate Profile' }).click();
  await expect(amina.getByRole('button', { name: 'Mark as Settled' })).toBeVisible();
  expect(await publicNames(brian)).toContain('Amina Otieno');
});
