// The message list of one open chat and how each fetch or send changes it.
// Every operation returns a new list and leaves the given one (and the message
// objects in it) untouched: rows on screen are memoised by message identity, so a
// message object must only be replaced when that message itself changed.
import type { ChatMessage, ChatUpdate } from './chat';

/** A copy of one of my messages shown before the server has confirmed it. */
export function isPending(message: ChatMessage): boolean {
  return message.id < 0;
}

/**
 * The id of the newest server message held: the last one by position with an id of
 * 1 or more, pending copies skipped; 0 when there is none.
 */
export function lastServerId(messages: readonly ChatMessage[]): number {
  for (let i = messages.length - 1; i >= 0; i--) {
    const id = messages[i]!.id;
    if (id >= 1) return id;
  }
  return 0;
}

export interface ThreadChange {
  /** The list to show; the very list given when nothing changed. */
  messages: ChatMessage[];
  /** New server messages were appended (the list should scroll to its end). */
  appended: boolean;
  /** Anything differs from the given list: appended messages or a read flag. */
  changed: boolean;
}

/**
 * Merges one fetch answer. New messages replace every pending copy and are appended
 * in order; ones already held are dropped, because polling fetches may overlap and
 * two answers can carry the same message. Then held messages named in the read
 * receipts are marked read; receipts for messages not held are ignored.
 */
export function applyChatUpdate(messages: readonly ChatMessage[], update: ChatUpdate): ThreadChange {
  const held = new Set<number>();
  for (const message of messages) held.add(message.id);
  const fresh: ChatMessage[] = [];
  for (const message of update.newMessages) {
    if (held.has(message.id)) continue;
    held.add(message.id);
    fresh.push(message);
  }

  // An answer made only of messages already held is a late echo of an earlier
  // fetch; it must not take away copies of sends made since.
  const appended = fresh.length > 0;
  let next: ChatMessage[] = appended ? [...messages.filter((message) => !isPending(message)), ...fresh] : [...messages];

  let flagged = false;
  if (update.readStatusUpdates.length > 0) {
    const read = new Set(update.readStatusUpdates);
    next = next.map((message) => {
      if (message.isRead || !read.has(message.id)) return message;
      flagged = true;
      return { ...message, isRead: true };
    });
  }

  if (!appended && !flagged) return { messages: messages as ChatMessage[], appended: false, changed: false };
  return { messages: next, appended, changed: true };
}

/** An open chat as the client holds it: its messages and the read mark of the last reply taken. */
export interface HeldThread {
  readonly messages: ChatMessage[];
  /** None until a reply carries one (a server that keeps the mark itself sends none). */
  readonly readMark?: number;
}

export const EMPTY_THREAD: HeldThread = { messages: [] };

/** What the next fetch asks from: the newest server message held and the held read mark. */
export function nextFetch(thread: HeldThread): { lastMessageId: number; readMark?: number } {
  const lastMessageId = lastServerId(thread.messages);
  return thread.readMark === undefined ? { lastMessageId } : { lastMessageId, readMark: thread.readMark };
}

/**
 * Takes one fetch answer: its messages and receipts merged as `applyChatUpdate` does,
 * and its read mark kept for the next fetch; an answer without one keeps the held mark.
 * The very thread given when nothing changed.
 */
export function takeReply(thread: HeldThread, update: ChatUpdate): HeldThread {
  const { messages, changed } = applyChatUpdate(thread.messages, update);
  const readMark = update.readMark ?? thread.readMark;
  if (!changed && readMark === thread.readMark) return thread;
  return readMark === undefined ? { messages } : { messages, readMark };
}

/**
 * A pending copy of a message I am sending, created now. Its id is minus the time in
 * milliseconds, taken one lower while the list already holds it (two sends in one
 * millisecond), so ids stay unique.
 */
export function makePendingMessage(
  messages: readonly ChatMessage[],
  senderId: number,
  text: string,
  now: Date = new Date(),
): ChatMessage {
  const ids = new Set(messages.map((message) => message.id));
  let id = -now.getTime();
  while (ids.has(id)) id -= 1;
  return { id, senderId, text, createdAt: now, isRead: false };
}

/** The list without the message of this id (a pending copy whose send failed). */
export function removeMessage(messages: readonly ChatMessage[], id: number): ChatMessage[] {
  return messages.filter((message) => message.id !== id);
}
