// A few conversations so Chloe's inbox is not empty on a fresh start: she asks Amina and
// Brian about their listings. Seeded once, as its own step, with times before the start.
//
// Amina and Brian have read everything addressed to them (browser journeys start from an
// unread count of 0 for both); Chloe has not opened the replies after her last message.

/** The reader whose newest replies are left unread. */
export const DEMO_UNREAD_READER = 'demo-chloe';

export interface DemoMessage {
  /** Google id of the sender: the starter or the item's owner; the receiver is the other one. */
  from: string;
  text: string;
  minutesAgo: number;
}

export interface DemoConversation {
  /** A product by its picture key, or a shop item by its picture key. */
  item: { type: 'product' | 'shop_item'; key: string };
  /** Google id of the one who wrote first. */
  starter: string;
  /** Oldest first. */
  messages: readonly DemoMessage[];
}

const HOUR = 60;
const DAY = 24 * HOUR;

export const DEMO_CONVERSATIONS: readonly DemoConversation[] = [
  {
    item: { type: 'product', key: 'hp-laptop' },
    starter: 'demo-chloe',
    messages: [
      { from: 'demo-chloe', text: 'Hi Amina! Is the EliteBook still available?', minutesAgo: 7 * HOUR },
      { from: 'demo-amina', text: 'Hi Chloe, yes it is. The battery still lasts about four hours.', minutesAgo: 6 * HOUR + 50 },
      { from: 'demo-chloe', text: 'Great. Would you take 35,000?', minutesAgo: 6 * HOUR + 40 },
      { from: 'demo-amina', text: 'I can do 36,000 if you pick it up this week.', minutesAgo: 45 },
      { from: 'demo-amina', text: "I'm at Hall 5 most evenings.", minutesAgo: 44 },
    ],
  },
  {
    item: { type: 'product', key: 'calculus-book' },
    starter: 'demo-chloe',
    messages: [
      { from: 'demo-chloe', text: 'Hello Brian, is the calculus book the 8th edition?', minutesAgo: 2 * HOUR + 30 },
      { from: 'demo-brian', text: 'Yes, 8th edition. A few highlighted pages, nothing missing.', minutesAgo: 2 * HOUR + 20 },
      { from: 'demo-chloe', text: "Perfect, I'll take it. Library entrance tomorrow at 10?", minutesAgo: 2 * HOUR },
    ],
  },
  {
    item: { type: 'shop_item', key: 'canvas-sneakers' },
    starter: 'demo-chloe',
    messages: [
      { from: 'demo-chloe', text: 'Do you have the canvas sneakers in size 38?', minutesAgo: 2 * DAY + 3 * HOUR },
      { from: 'demo-brian', text: 'Hi! Yes, in white and in black.', minutesAgo: 2 * DAY + 2 * HOUR },
      { from: 'demo-chloe', text: 'White please. Can I pay when they are delivered?', minutesAgo: DAY + 2 * HOUR },
      { from: 'demo-brian', text: 'Sure, we deliver to the hostels on Saturdays.', minutesAgo: DAY },
    ],
  },
];
