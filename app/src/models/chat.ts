// Messaging records: inbox rows, messages and the result of one incremental fetch.
import {
  asArray,
  asObject,
  isAbsent,
  optionalString,
  ReplyFormatError,
  requiredInt,
  requiredString,
  strictInt,
  stringOr,
  type JsonObject,
} from './json';

/** The kinds of item a conversation can be about, as the server names them. */
export type { ChatItemType } from '@kivora/contract';

/** One inbox row, seen from the signed-in user; the participant is the other user. */
export interface ConversationSummary {
  readonly conversationId: number;
  /** 0 when the server sent nothing usable. */
  readonly participantId: number;
  readonly participantName: string;
  readonly lastMessage?: string;
  readonly lastMessageSenderId?: number;
  readonly lastMessageTimestamp?: Date;
  readonly itemName: string;
  readonly itemImageUrl: string;
  readonly unreadCount: number;
  /** 1 means the receiver has read the last message. */
  readonly lastMessageIsRead?: number;
  /** The server marks answers from the support team; names alone cannot be trusted. */
  readonly isSupport?: boolean;
}

/** One message of a conversation. */
export interface ChatMessage {
  /** Positive from the server; negative while a sent message awaits confirmation. */
  readonly id: number;
  readonly senderId: number;
  readonly text: string;
  readonly createdAt: Date;
  /** Changes when a later fetch reports the message as read. */
  isRead: boolean;
}

/** The result of one incremental fetch. */
export interface ChatUpdate {
  /** Oldest first, as received. */
  readonly newMessages: ChatMessage[];
  /** Ids of messages that are now read. */
  readonly readStatusUpdates: number[];
  /**
   * How far the receipts of this reply go; sent back with the next fetch so that the
   * server reports only newer ones. Absent when the server does not keep marks.
   */
  readonly readMark?: number;
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * The server's ISO-8601 date and time (space or "T" between them). Without a
 * zone it is the device's local time; with one it is that instant.
 */
export function parseServerDateTime(text: string): Date {
  const match = DATE_TIME.exec(text.trim());
  if (match === null) throw new ReplyFormatError(`Invalid date-time "${text}"`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = fraction === '' ? 0 : Math.floor(Number(('0.' + fraction)) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    throw new ReplyFormatError(`Invalid date-time "${text}"`);
  }
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, millis);
    date.setFullYear(year);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
    date = new Date(utc - offsetMinutes * 60_000);
  }
  // A day that the month does not have (Feb 30) rolls over; refuse it instead.
  if (zone === undefined && date.getDate() !== day) throw new ReplyFormatError(`Invalid date-time "${text}"`);
  return date;
}

/** A JSON integer as is, a decimal text parsed; anything else gives 0. */
function lenientId(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (typeof value === 'string' && /^[+-]?[0-9]+$/.test(value.trim())) {
    const parsed = Number(value.trim());
    return Number.isSafeInteger(parsed) ? parsed : 0;
  }
  return 0;
}

function optionalInt(obj: JsonObject, key: string): number | undefined {
  return isAbsent(obj, key) ? undefined : requiredInt(obj, key);
}

export function conversationSummaryFromJson(json: unknown): ConversationSummary {
  const obj = asObject(json, 'conversation');
  const timestamp = optionalString(obj, 'lastMessageTimestamp');
  return {
    conversationId: requiredInt(obj, 'conversationId'),
    participantId: lenientId(obj.participantId),
    participantName: stringOr(obj, 'participantName', 'Unknown User'),
    lastMessage: optionalString(obj, 'lastMessage'),
    lastMessageSenderId: optionalInt(obj, 'lastMessageSenderId'),
    lastMessageTimestamp: timestamp === undefined ? undefined : parseServerDateTime(timestamp),
    itemName: stringOr(obj, 'itemName', 'No Item'),
    itemImageUrl: stringOr(obj, 'itemImageUrl', ''),
    unreadCount: strictInt(obj, 'unreadCount', 0),
    lastMessageIsRead: optionalInt(obj, 'lastMessageIsRead'),
    // Only true marks support: anything else is an ordinary conversation.
    isSupport: obj.isSupport === true,
  };
}

export function chatMessageFromJson(json: unknown): ChatMessage {
  const obj = asObject(json, 'message');
  const message: ChatMessage = {
    id: requiredInt(obj, 'id'),
    senderId: requiredInt(obj, 'sender_id'),
    text: requiredString(obj, 'text'),
    createdAt: parseServerDateTime(requiredString(obj, 'created_at')),
    // Only the number 1 means read: "1", true and null do not.
    isRead: obj.is_read === 1,
  };
  requiredInt(obj, 'conversation_id');
  requiredInt(obj, 'receiver_id');
  return message;
}

export function chatUpdateFromJson(json: unknown): ChatUpdate {
  const obj = asObject(json, 'messages reply');
  const updates = isAbsent(obj, 'read_status_updates') ? [] : asArray(obj.read_status_updates, 'read_status_updates');
  const update: ChatUpdate = {
    newMessages: isAbsent(obj, 'new_messages')
      ? []
      : asArray(obj.new_messages, 'new_messages').map(chatMessageFromJson),
    readStatusUpdates: updates.map((id, index) => requiredInt({ [`read_status_updates[${index}]`]: id }, `read_status_updates[${index}]`)),
  };
  const readMark = optionalInt(obj, 'read_mark');
  if (readMark === undefined) return update;
  // It goes back to the server, which refuses anything but a whole number from 0.
  if (readMark < 0 || !Number.isSafeInteger(readMark)) throw new ReplyFormatError(`Expected "read_mark" to be 0 or more but got ${readMark}`);
  return { ...update, readMark };
}
