/*
 * Exercises the pure functions that keep a chat thread's message list up to date. Server messages
 * have positive ids and unsent local copies have negative ones, and the tests rely on that sign
 * throughout. An answer is merged into the held list, its read mark is carried along, and the next
 * fetch request is derived from the result. Besides contents, the tests check object identity:
 * inputs stay unmodified, and whatever did not change comes back as the very same object.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { ChatMessage, ChatUpdate } from '../../src/models/chat';
import {
  applyChatUpdate,
  lastServerId,
  makePendingMessage,
  nextFetch,
  removeMessage,
  takeReply,
  type HeldThread,
} from '../../src/models/chatThread';

const ME = 7;
const THEM = 8;

/**
 * The creation time is the same for every message, so list order in these tests comes from
 * position alone and never from dates.
 */
function msg(id: number, { isRead = false, senderId = ME }: { isRead?: boolean; senderId?: number } = {}): ChatMessage {
  return { id, senderId, text: 'm' + id, createdAt: new Date(2026, 11, 20, 10, 0), isRead };
}

/**
 * New messages come from the other person, while the ids in the second list are read receipts and
 * may name messages that are not held.
 */
function update(newIds: number[], readIds: number[] = []): ChatUpdate {
  return { newMessages: newIds.map((id) => msg(id, { senderId: THEM })), readStatusUpdates: readIds };
}

/** Ids with a trailing "r" for read ones, e.g. "10r 11 -5". */
function shape(messages: readonly ChatMessage[]): string {
  // Folding order, ids and read flags into one string lets a single comparison cover all three;
  // text and sender are not compared.
  return messages.map((m) => String(m.id) + (m.isRead ? 'r' : '')).join(' ');
}

/**
 * Each message is spread into a new object, so a later change to a flag in the original would show
 * up against this copy. The Date inside is still shared.
 */
function deepCopy(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages.map((m) => ({ ...m }));
}

describe('last server id', () => {
  // Zero stands for "nothing from the server yet". In the last row a maximum would give 14, but
  // the answer is 12 because position decides.
  const cases: Array<[string, ChatMessage[], number]> = [
    ['an empty list', [], 0],
    ['only pending copies', [msg(-5), msg(-6)], 0],
    ['10, 11 and a pending copy', [msg(10), msg(11), msg(-1_700_000_000_000)], 11],
    ['a pending copy between server messages', [msg(10), msg(-3), msg(12)], 12],
    ['the last by position, not the largest', [msg(14), msg(12)], 12],
  ];
  for (const [name, list, expected] of cases) {
    test(`${name} gives ${expected}`, () => {
      assert.equal(lastServerId(list), expected);
    });
  }
});

describe('merging a fetch answer', () => {
  const cases: Array<{
    name: string;
    held: ChatMessage[];
    answer: ChatUpdate;
    after: string;
    /**
     * True only when at least one message not yet held was added; receipts and repeats leave it
     * false.
     */
    appended: boolean;
    /**
     * Also true when a receipt flips a flag without adding anything, so it covers more than the
     * field above.
     */
    changed: boolean;
  }> = [
    {
      name: 'new messages replace every pending copy',
      held: [msg(11), msg(-2), msg(-1)],
      answer: update([12, 13]),
      after: '11 12 13',
      appended: true,
      changed: true,
    },
    {
      name: 'a first answer fills an empty list',
      held: [],
      answer: update([1, 2, 3]),
      after: '1 2 3',
      appended: true,
      changed: true,
    },
    {
      name: 'an answer with nothing new keeps pending copies',
      held: [msg(11), msg(-1)],
      answer: update([]),
      after: '11 -1',
      appended: false,
      changed: false,
    },
    {
      name: 'a receipt marks a held unread message',
      held: [msg(10, { isRead: true }), msg(11)],
      answer: update([], [11]),
      after: '10r 11r',
      appended: false,
      changed: true,
    },
    {
      name: 'receipts for unknown ids and already read messages change nothing',
      held: [msg(10, { isRead: true }), msg(11)],
      answer: update([], [10, 99, 3]),
      after: '10r 11',
      appended: false,
      changed: false,
    },
    {
      name: 'a receipt may name a message of the same answer',
      held: [msg(11)],
      answer: update([12], [11, 12]),
      after: '11r 12r',
      appended: true,
      changed: true,
    },
    {
      name: 'overlapping fetches: the later answer repeats what is held',
      held: [msg(11), msg(12), msg(13)],
      answer: update([12, 13]),
      after: '11 12 13',
      appended: false,
      changed: false,
    },
    {
      name: 'overlapping fetches: only the unseen part of an answer is appended',
      held: [msg(11), msg(12), msg(-4)],
      answer: update([12, 13, 14]),
      after: '11 12 13 14',
      appended: true,
      changed: true,
    },
    {
      name: 'a late echo does not take away a copy of a send made since',
      held: [msg(11), msg(12), msg(-4)],
      answer: update([12]),
      after: '11 12 -4',
      appended: false,
      changed: false,
    },
    {
      name: 'one message twice in one answer is shown once',
      held: [],
      answer: update([5, 5, 6]),
      after: '5 6',
      appended: true,
      changed: true,
    },
  ];

  // Pending copies go only when something unseen is appended. With 11, 12 and -4 held, an answer
  // of 12 alone keeps -4, while 12, 13, 14 drops it and gives 11 12 13 14.
  for (const { name, held, answer, after, appended, changed } of cases) {
    test(name, () => {
      // Taken before the merge, because comparing the held list with itself afterwards could not
      // reveal a change made in place.
      const before = deepCopy(held);
      const result = applyChatUpdate(held, answer);
      assert.equal(shape(result.messages), after);
      assert.equal(result.appended, appended);
      assert.equal(result.changed, changed);
      // The given list and its messages are left as they were.
      assert.deepEqual(held, before);
      // Strict equality on arrays compares references, so an equal copy would fail here. Callers
      // can therefore detect "nothing new" by identity.
      if (!changed) assert.equal(result.messages, held);
    });
  }

  test('only a message whose flag changes is a new object', () => {
    const held = [msg(10), msg(11), msg(12)];
    const result = applyChatUpdate(held, update([], [11]));
    assert.equal(result.messages[0], held[0]);
    // The flagged message is replaced rather than edited, so code still holding the old object
    // keeps seeing it as unread.
    assert.notEqual(result.messages[1], held[1]);
    assert.equal(held[1]!.isRead, false);
    assert.equal(result.messages[2], held[2]);
    assert.notEqual(result.messages, held);
  });

  test('held server messages keep their objects when new ones arrive', () => {
    const held = [msg(10), msg(-1)];
    const answer = update([11]);
    const result = applyChatUpdate(held, answer);
    assert.deepEqual(result.messages, [held[0], answer.newMessages[0]]);
    // The deep comparison above would also accept a copy of message 10, so identity needs its own
    // check.
    assert.equal(result.messages[0], held[0]);
  });
});

describe('the read mark held with a thread', () => {
  // The mark is optional on both sides: an answer's mark wins when present, otherwise the held one
  // stays, and with neither it remains undefined.
  const cases: Array<{ name: string; held: HeldThread; answer: ChatUpdate; after: string; mark: number | undefined }> = [
    { name: 'a first mark is kept', held: { messages: [msg(10)] }, answer: { ...update([]), readMark: 2 }, after: '10', mark: 2 },
    { name: 'a newer mark replaces the held one', held: { messages: [msg(10)], readMark: 2 }, answer: { ...update([11], [10]), readMark: 4 }, after: '10r 11', mark: 4 },
    { name: 'an answer without one keeps the held mark', held: { messages: [msg(10)], readMark: 2 }, answer: update([11], [10]), after: '10r 11', mark: 2 },
    { name: 'an answer with none, and none held', held: { messages: [msg(10)] }, answer: update([11]), after: '10 11', mark: undefined },
  ];
  for (const { name, held, answer, after, mark } of cases) {
    test(name, () => {
      const next = takeReply(held, answer);
      assert.equal(shape(next.messages), after);
      assert.equal(next.readMark, mark);
      // The mark must also reach the next request, not just sit in the thread.
      assert.equal(nextFetch(next).readMark, mark);
    });
  }

  test('an answer that changes nothing gives back the very thread', () => {
    const held: HeldThread = { messages: [msg(10, { isRead: true })], readMark: 3 };
    // Every part of this answer is a repeat: message 10 is held, it is already read, and the mark
    // is still 3. The same thread object must come back.
    assert.equal(takeReply(held, { ...update([10], [10]), readMark: 3 }), held);
    assert.equal(takeReply(held, update([])), held);
    // A new mark alone needs a new thread object, but the message array inside is reused.
    const moved = takeReply(held, { ...update([]), readMark: 5 });
    assert.notEqual(moved, held);
    assert.equal(moved.messages, held.messages, 'only the mark moved');
  });

  test('the next fetch asks after the newest server message, pending copies skipped', () => {
    assert.deepEqual(nextFetch({ messages: [msg(10), msg(12), msg(-4)], readMark: 7 }), { lastMessageId: 12, readMark: 7 });
    // Strict deep equality tells a missing key from one set to undefined, so without a held mark
    // the request must leave readMark out entirely.
    assert.deepEqual(nextFetch({ messages: [] }), { lastMessageId: 0 });
  });
});

describe('pending copies', () => {
  const now = new Date(2026, 11, 20, 9, 30, 15, 250);

  test('a copy is mine, unread, dated now and negative', () => {
    const copy = makePendingMessage([msg(10)], ME, 'hello', now);
    // The id is the negated millisecond time, which keeps it clear of the positive server ids.
    assert.deepEqual(copy, { id: -now.getTime(), senderId: ME, text: 'hello', createdAt: now, isRead: false });
  });

  test('two sends in one millisecond get distinct ids', () => {
    const first = makePendingMessage([], ME, 'a', now);
    // Each call gets the list including the earlier copies, since that is how a taken id is
    // noticed. The next one steps down by 1, so the third copy ends at the negated time minus 2.
    const second = makePendingMessage([first], ME, 'b', now);
    const third = makePendingMessage([first, second], ME, 'c', now);
    assert.deepEqual([first.id, second.id, third.id], [-now.getTime(), -now.getTime() - 1, -now.getTime() - 2]);
  });

  test('a failed send removes exactly its own copy', () => {
    const list = [msg(10), msg(-300), msg(-200), msg(-100)];
    const before = deepCopy(list);
    assert.equal(shape(removeMessage(list, -200)), '10 -300 -100');
    // An id that is not in the list removes nothing and raises no error.
    assert.equal(shape(removeMessage(list, -999)), '10 -300 -200 -100');
    assert.deepEqual(list, before);
  });
});
