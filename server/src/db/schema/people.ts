// People, sessions, messages, support and moderation.
import type { ColumnType, Generated } from 'kysely';

export interface CampusesTable {
  id: Generated<number>;
  name: string;
  /** Students whose e-mail is at this domain are shown as verified students of the campus. */
  email_domain: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface UsersTable {
  id: Generated<number>;
  google_id: string;
  email: string;
  username: string;
  photo_url: string | null;
  campus: string | null;
  created_at: string;
  role: ColumnType<UserRole, UserRole | undefined, UserRole>;
  /** While set, the user cannot sign in and their listings are shown to no one. */
  suspended_at: ColumnType<string | null, string | null | undefined, string | null>;
  suspension_reason: ColumnType<string | null, string | null | undefined, string | null>;
}

export type UserRole = 'student' | 'moderator';

export interface SessionsTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  expires_at: string;
  created_at: string;
}

export interface ConversationsTable {
  id: Generated<number>;
  item_type: string;
  item_id: number;
  starter_id: number;
  recipient_id: number;
  created_at: string;
  updated_at: string;
}

export interface MessagesTable {
  id: Generated<number>;
  conversation_id: number;
  sender_id: number;
  receiver_id: number;
  text: string;
  is_read: ColumnType<number, number | undefined, number>;
  created_at: string;
  read_seq: ColumnType<number | null, number | null | undefined, number | null>;
  /** The sender's own key for the message, so a resend is recognised; unique per sender. */
  client_key: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface ConversationReceiptsTable {
  conversation_id: number;
  user_id: number;
  reported_up_to: number;
}

/** A heading of the help page; categories show in `position` order. */
export interface FaqCategoriesTable {
  id: Generated<number>;
  name: string;
  position: number;
}

export interface FaqsTable {
  id: Generated<number>;
  category_id: number;
  question: string;
  answer: string;
  /** Order within its category. */
  position: number;
}

/** A message to the support team, from the signed-in user who sent it. */
export interface SupportTicketsTable {
  id: Generated<number>;
  user_id: number;
  subject: string;
  message: string;
  created_at: string;
  status: ColumnType<'open' | 'closed', 'open' | 'closed' | undefined, 'open' | 'closed'>;
  answer: ColumnType<string | null, string | null | undefined, string | null>;
  answered_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** The moderator who answered. */
  answered_by: ColumnType<number | null, number | null | undefined, number | null>;
  /** Set with status 'closed'. */
  resolved_at: ColumnType<string | null, string | null | undefined, string | null>;
}

/** One moderator write: who did what to which record, when and why. */
export interface AuditLogTable {
  id: Generated<number>;
  moderator_id: number;
  action: AuditAction;
  target_type: string;
  target_id: number;
  reason: string | null;
  created_at: string;
}

export type AuditAction =
  | 'approve_listing'
  | 'reject_listing'
  | 'hide_product'
  | 'dismiss_reports'
  | 'answer_ticket'
  | 'resolve_ticket'
  | 'suspend_user'
  | 'lift_suspension'
  | 'save_hostel'
  | 'save_faq_category'
  | 'delete_faq_category'
  | 'save_faq'
  | 'delete_faq'
  | 'resolve_user_reports';

/** One user no longer hearing from another: no messages either way while it stands. */
export interface UserBlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: string;
}

export interface UserReportsTable {
  id: Generated<number>;
  reporter_id: number;
  reported_id: number;
  reason: string;
  details: string | null;
  created_at: string;
  /** Set once moderators have dealt with it; a user has at most one open report per person. */
  resolved_at: ColumnType<string | null, string | null | undefined, string | null>;
}
