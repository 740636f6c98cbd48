import { Type, type Static } from 'typebox';
import type { MessageRow } from '../db/queries/messages';

/** A message as the chat screens read it; `is_read` is 0 or 1, `created_at` ISO 8601 UTC. */
export const Message = Type.Object({
  id: Type.Integer(),
  conversation_id: Type.Integer(),
  sender_id: Type.Integer(),
  receiver_id: Type.Integer(),
  text: Type.String(),
  created_at: Type.String(),
  is_read: Type.Integer(),
});

export function messageJson(m: MessageRow): Static<typeof Message> {
  return {
    id: m.id,
    conversation_id: m.conversation_id,
    sender_id: m.sender_id,
    receiver_id: m.receiver_id,
    text: m.text,
    created_at: m.created_at,
    is_read: m.is_read === 1 ? 1 : 0,
  };
}
