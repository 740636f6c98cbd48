// The inbox, a conversation's messages, and sending.
import {
  chatUpdateFromJson,
  conversationSummaryFromJson,
  type ChatItemType,
  type ChatUpdate,
  type ConversationSummary,
} from '../../models/chat';
import { asArray } from '../../models/json';
import { statusAndBody, withStatusCode, type GuardedTexts, type Refusal, type Transport } from './transport';

const CONVERSATIONS: GuardedTexts = {
  refused: { log: statusAndBody('Failed to fetch conversations'), text: 'Failed to fetch conversations' },
  invalid: 'Server returned an invalid response for conversations.',
  envelope: 'data',
};

const MESSAGES: GuardedTexts = {
  refused: {
    log: (status, body) => 'Server returned error: ' + status + '. Body: ' + body,
    text: withStatusCode('Failed to fetch messages'),
  },
  invalid: 'Server returned an invalid response for messages.',
  logInvalid: (body) => 'Failed to parse messages JSON. Body: ' + body,
};

/** A refused send is logged with its body; the server's `error` is what the user reads. */
function sendRefusal(what: string): Refusal {
  return {
    log: statusAndBody(what),
    explanation: { key: 'error', fallback: 'Unknown server error.' },
    text: what + '. Please check the debug console for details.',
  };
}

const SEND = sendRefusal('Failed to send message');
const INITIATE = sendRefusal('Failed to initiate chat');

/** The signed-in user's conversations, in the server's order. */
export async function getConversations(api: Transport): Promise<ConversationSummary[]> {
  return api.readGuarded(await api.get(api.apiUrl('/get_conversations.php')), CONVERSATIONS, (data) =>
    asArray(data, 'data').map(conversationSummaryFromJson),
  );
}

/**
 * Messages newer than `lastMessageId` (0: the whole conversation) and the read receipts
 * after `readMark`, the mark of the previous reply. A fetch from 0 starts afresh and
 * sends no mark, so every receipt comes back.
 */
export async function fetchMessages(
  api: Transport,
  conversationId: number,
  lastMessageId: number,
  readMark?: number,
): Promise<ChatUpdate> {
  let url =
    '/messages/fetch.php?conversation_id=' + api.int(conversationId) + '&last_message_id=' + api.int(lastMessageId);
  if (readMark !== undefined && lastMessageId !== 0) url += '&read_mark=' + api.int(readMark);
  return api.readGuarded(await api.get(api.apiUrl(url)), MESSAGES, chatUpdateFromJson);
}

/** With a `clientKey`, sending the same message again stores it once. */
export async function sendMessage(
  api: Transport,
  conversationId: number,
  receiverId: number,
  text: string,
  clientKey?: string,
): Promise<void> {
  const response = await api.postJson(api.apiUrl('/messages/send.php'), {
    conversation_id: conversationId,
    receiver_id: receiverId,
    text,
    ...(clientKey === undefined ? {} : { client_key: clientKey }),
  });
  await api.acknowledge(response, SEND);
}

export interface InitiateChatArgs {
  receiverId: number;
  itemId: number;
  itemType: ChatItemType;
  text: string;
  /** Makes a resend of the same first message store it once. */
  clientKey?: string;
}

/** Sends the first message about an item; the conversation then shows in the inbox. */
export async function initiateChat(
  api: Transport,
  { receiverId, itemId, itemType, text, clientKey }: InitiateChatArgs,
): Promise<void> {
  const response = await api.postJson(api.apiUrl('/messages/initiate_chat.php'), {
    receiver_id: receiverId,
    item_id: itemId,
    item_type: itemType,
    text,
    ...(clientKey === undefined ? {} : { client_key: clientKey }),
  });
  await api.acknowledge(response, INITIATE);
}
