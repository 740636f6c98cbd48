import { test, expect, type Locator, type Page } from '@playwright/test';
import { openSignedIn, snap } from './helpers';

const BRIANS_BOOK = 'Calculus: Early Transcendentals';
const AMINA = 'Amina Otieno';
const BRIAN = 'Brian Kiprop';

// The inbox polls every 3 s and the shell's badge every 20 s: allow a little more.
const BADGE_WAIT = { timeout: 30_000 };

/** What is on screen: screens under the pushed one stay in the page, hidden. */
function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

function conversationRow(page: Page, withName: string): Locator {
  return shown(page.getByRole('button', { name: `Conversation with ${withName} about ${BRIANS_BOOK}` }));
}

async function send(page: Page, text: string): Promise<void> {
  await shown(page.getByLabel('Type a message...')).fill(text);
  await shown(page.getByLabel('Send message')).click();
}

test('Amina and Brian talk about his textbook, live, with read marks and the badge', async ({ browser }, testInfo) => {
  const amina = await (await browser.newContext()).newPage();
  await openSignedIn(amina, AMINA);

  // The first message goes through the product page, as a buyer would start.
  await amina.getByRole('button', { name: BRIANS_BOOK }).first().click();
  await amina.getByRole('button', { name: 'Chat with Seller' }).click();
  await amina.getByRole('button', { name: 'Send' }).click();
  await expect(amina.getByText('Message sent successfully!')).toBeVisible();
  await amina.getByLabel('Back').first().click();

  // Amina's inbox: her own last message, marked as not read yet.
  await amina.getByRole('tab', { name: 'Inbox' }).click();
  const aminasRow = conversationRow(amina, BRIAN);
  await expect(aminasRow).toBeVisible();
  await expect(aminasRow.getByText('You: ')).toBeVisible();
  await expect(aminasRow.getByTestId('read-mark-unread')).toBeVisible();
  await snap(amina, testInfo, 'chat-01-amina-inbox');
  await aminasRow.click();
  const firstText = `Hi, I'm interested in your item: '${BRIANS_BOOK}'. Is it still available?`;
  await expect(shown(amina.getByText(firstText)).last()).toBeVisible();
  await expect(shown(amina.getByTestId('read-mark-read'))).toHaveCount(0);

  // Brian sees the unread message on his badge and in his inbox.
  const brian = await (await browser.newContext()).newPage();
  await openSignedIn(brian, BRIAN);
  await expect(brian.getByTestId('unread-badge')).toBeVisible();
  await brian.getByRole('tab', { name: 'Inbox' }).click();
  const briansRow = conversationRow(brian, AMINA);
  await expect(briansRow.getByText(firstText)).toBeVisible();
  await expect(briansRow.getByTestId('conversation-unread-count')).toBeVisible();
  await snap(brian, testInfo, 'chat-02-brian-inbox-unread');

  // Brian opens the chat: Amina's tick turns blue without a reload.
  await briansRow.click();
  await expect(shown(brian.getByText(firstText)).last()).toBeVisible();
  await expect(shown(amina.getByTestId('read-mark-read')).last()).toBeVisible();
  await snap(amina, testInfo, 'chat-03-amina-read');

  // Brian answers; Amina sees it appear, and answers back.
  const reply = 'Yes, it is! No markings inside. Library at 4?';
  await send(brian, reply);
  await expect(shown(brian.getByText(reply))).toBeVisible();
  await expect(shown(amina.getByText(reply))).toBeVisible();
  const answer = 'Perfect, see you at 4 by the front desk.';
  await send(amina, answer);
  await expect(shown(brian.getByText(answer))).toBeVisible();
  await snap(brian, testInfo, 'chat-04-brian-chat');

  // Brian's reply was read by Amina (her chat was open): his tick turns blue too.
  await expect(shown(brian.getByTestId('read-mark-read')).last()).toBeVisible();

  // Amina goes back to her inbox; Brian's next message shows there as unread.
  await shown(amina.getByLabel('Back')).click();
  const last = 'I will bring the solutions manual too.';
  await send(brian, last);
  await expect(aminasRow.getByText(last)).toBeVisible();
  await expect(aminasRow.getByTestId('conversation-unread-count')).toHaveText('1');
  await expect(amina.getByTestId('unread-badge')).toHaveText('1', BADGE_WAIT);
  await snap(amina, testInfo, 'chat-05-amina-inbox-unread');

  // Reading it clears the bubble and, on the next count, the badge.
  await aminasRow.click();
  await expect(shown(amina.getByText(last))).toBeVisible();
  await shown(amina.getByLabel('Back')).click();
  await expect(aminasRow.getByText(last)).toBeVisible();
  await expect(aminasRow.getByTestId('conversation-unread-count')).toHaveCount(0);
  // A count of 0 hides the badge.
  await expect(amina.getByTestId('unread-badge')).toHaveCount(0, BADGE_WAIT);

  // Brian has read everything too.
  await shown(brian.getByLabel('Back')).click();
  await expect(conversationRow(brian, AMINA).getByText(last)).toBeVisible();
  await expect(brian.getByTestId('unread-badge')).toHaveCount(0, BADGE_WAIT);
  await snap(brian, testInfo, 'chat-06-brian-inbox-read');
});
