/*
 * Checks how a student finds things from the home feed and how votes add up in the daily poll. The
 * first test walks one page through refresh, the full product list, search and the dark theme,
 * comparing card counts taken before and after each screen opens. The second reads the poll over
 * the API, keeps its own tally while Amina and Brian vote, and compares the percentages on screen
 * with percent. The tally holds only if nobody else votes meanwhile and neither student has voted
 * yet.
 */
import { test, expect } from '@playwright/test';
import { openSignedIn, setDarkMode, snap } from './helpers';

interface PollOptionReply {
  id: number;
  option_text: string;
  vote_count: number;
}

/** The share rule of the poll bars: whole percent, halves up. */
function percent(count: number, total: number): string {
  // Adding half the divisor before flooring rounds to nearest in whole numbers: 1 of 8 is 12.5%,
  // and floor((200 + 8) / 16) gives 13, while 1 of 3 gives floor(203 / 6) = 33. A total of 0
  // yields 0% instead of dividing by zero.
  return `${total === 0 ? 0 : Math.floor((count * 200 + total) / (total * 2))}%`;
}

test('the home feed shows the seeded campus, refreshes, lists everything and finds a product', async ({ page }, testInfo) => {
  await openSignedIn(page, 'Amina Otieno');

  await expect(page.getByText('Verified Shops')).toBeVisible();
  await expect(page.getByText('Campus Tech Hub').first()).toBeVisible();
  await expect(page.getByText('Latest Products')).toBeVisible();
  await expect(page.getByText('Search for items, shops...')).toBeVisible();
  await snap(page, testInfo, 'home-light');

  // One row per category further down the feed.
  await expect(page.getByText('Bicycles', { exact: true }).first()).toBeAttached();

  // Pull to refresh: drag the feed down from its top.
  const feed = page.getByText('Search for items, shops...');
  const box = (await feed.boundingBox())!;
  // The wait is registered before the drag and awaited after it; started later, it could miss a
  // quick reply.
  const refreshed = page.waitForResponse((r) => r.url().includes('/api/products/recently_added.php'));
  await page.mouse.move(box.x + box.width / 2, box.y + 5);
  await page.mouse.down();
  // The drag covers 255 pixels in 12 intermediate moves, so the page sees a gradual pull and not a
  // single jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
  await page.mouse.up();
  await refreshed;
  await expect(page.getByText('Campus Tech Hub').first()).toBeVisible();

  // "See All" of the latest products: every listed product. The home feed stays
  // mounted underneath, so the grid adds one more card of each product.
  const tecno = page.getByText('Tecno Spark 20, 128GB');
  const onHome = await tecno.count();
  // nth counts from zero, so this is the second 'See All' in the page.
  await page.getByText('See All').nth(1).click();
  await expect(page.getByText('All Products', { exact: true }).first()).toBeVisible();
  await expect(tecno).toHaveCount(onHome + 1);
  await expect(tecno.last()).toBeVisible();
  await snap(page, testInfo, 'all-products');
  await page.getByLabel('Back').click();

  // Search by a word of a seeded product's name.
  await page.getByText('Search for items, shops...').click();
  const field = page.getByLabel('Search for items...');
  await expect(field).toBeFocused();
  const calculus = page.getByText('Calculus: Early Transcendentals');
  // count() reads the page at once without waiting, so it must run before the search text is
  // entered to serve as the baseline.
  const beforeSearch = await calculus.count();
  await field.fill('calculus');
  await expect(calculus).toHaveCount(beforeSearch + 1);
  await expect(calculus.last()).toBeVisible();
  await snap(page, testInfo, 'search');
  await page.getByLabel('Back').click();

  await setDarkMode(page, true);
  // setDarkMode ends on the profile, so the Home tab has to be chosen again before the feed is
  // checked.
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByText('Verified Shops')).toBeVisible();
  await snap(page, testInfo, 'home-dark');
});

test('two students vote in today\'s poll and each sees the other counted', async ({ browser, request }, testInfo) => {
  // The baseline is read before either student votes, through the request fixture, whose cookies
  // are separate from both browser contexts.
  const before = await request.get('/api/polls/today.php');
  const poll = (await before.json()).data as { question_text: string; options: PollOptionReply[] };
  expect(poll.options.length).toBeGreaterThanOrEqual(2);
  const [first, second] = poll.options;
  const counts = new Map(poll.options.map((o) => [o.id, o.vote_count]));
  // A function, not a stored number, so the sum includes each vote added to the map since the last
  // call.
  const total = () => [...counts.values()].reduce((a, b) => a + b, 0);

  const amina = await (await browser.newContext()).newPage();
  await openSignedIn(amina, 'Amina Otieno');
  await amina.getByRole('tab', { name: 'Explore' }).click();
  await expect(amina.getByText('Daily Poll')).toBeVisible();
  await expect(amina.getByText(poll.question_text)).toBeVisible();
  await snap(amina, testInfo, 'poll-voting');
  await amina.getByText(first!.option_text, { exact: true }).click();
  // The local tally moves with the click. With counts of 3 and 1, Amina's vote makes 4 of 5, so
  // her option must show 80%.
  counts.set(first!.id, counts.get(first!.id)! + 1);
  await expect(amina.getByText(percent(counts.get(first!.id)!, total()), { exact: true }).first()).toBeVisible();
  await snap(amina, testInfo, 'poll-results-light');

  const brian = await (await browser.newContext()).newPage();
  await openSignedIn(brian, 'Brian Kiprop');
  await setDarkMode(brian, true);
  await brian.getByRole('tab', { name: 'Explore' }).click();
  await expect(brian.getByText(poll.question_text)).toBeVisible();
  await brian.getByText(second!.option_text, { exact: true }).click();
  counts.set(second!.id, counts.get(second!.id)! + 1);
  // Brian's bars count Amina's vote as well as his own.
  for (const option of [first!, second!]) {
    // Two options can share a percentage, and first() keeps the locator from matching more than
    // one element.
    await expect(brian.getByText(percent(counts.get(option.id)!, total()), { exact: true }).first()).toBeVisible();
  }
  // Asked with Brian's own cookies, so has_voted speaks for him; the first option must still stand
  // at just one above the baseline.
  const after = await brian.request.get('/api/polls/today.php');
  const seen = (await after.json()).data as { has_voted: boolean; options: PollOptionReply[] };
  expect(seen.has_voted).toBe(true);
  expect(seen.options.find((o) => o.id === first!.id)!.vote_count).toBe(counts.get(first!.id));
  await snap(brian, testInfo, 'poll-results-dark');
});
