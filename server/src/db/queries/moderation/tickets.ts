import type { DatabaseHandle } from '../..';
import { sendSupportAnswer } from '../messages/support';
import { recordAction } from './audit';

export type TicketFilter = 'open' | 'closed' | 'all';

/** Tickets newest first, with their sender. */
export function ticketsWithStatus(db: DatabaseHandle, filter: TicketFilter) {
  return db
    .selectFrom('support_tickets')
    .innerJoin('users', 'users.id', 'support_tickets.user_id')
    .select([
      'support_tickets.id',
      'support_tickets.subject',
      'support_tickets.message',
      'support_tickets.created_at',
      'support_tickets.answer',
      'support_tickets.answered_at',
      'support_tickets.resolved_at',
      'support_tickets.status',
      'users.id as user_id',
      'users.username',
      'users.email',
    ])
    .$if(filter !== 'all', (q) => q.where('support_tickets.status', '=', filter as 'open' | 'closed'))
    .orderBy('support_tickets.created_at', 'desc')
    .orderBy('support_tickets.id', 'desc')
    .execute();
}

/**
 * Keeps the answer on the ticket and puts it in the student's inbox from Kivora Support, in
 * one transaction. A later answer replaces the kept one and is sent too. False when there
 * is no such ticket.
 */
export function answerTicket(db: DatabaseHandle, answer: { ticketId: number; text: string; moderatorId: number; at: Date }): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const ticket = await trx.selectFrom('support_tickets').select(['id', 'user_id', 'subject']).where('id', '=', answer.ticketId).executeTakeFirst();
    if (!ticket) return false;
    await trx
      .updateTable('support_tickets')
      .set({ answer: answer.text, answered_at: answer.at.toISOString(), answered_by: answer.moderatorId })
      .where('id', '=', ticket.id)
      .execute();
    await sendSupportAnswer(trx, { userId: ticket.user_id, ticketId: ticket.id, subject: ticket.subject, text: answer.text, at: answer.at });
    await recordAction(trx, { moderatorId: answer.moderatorId, action: 'answer_ticket', targetType: 'ticket', targetId: ticket.id, at: answer.at });
    return true;
  });
}

/** Closes an open ticket: 'missing' when there is none, 'closed' when it was closed already. */
export function resolveTicket(db: DatabaseHandle, ticketId: number, moderatorId: number, at: Date): Promise<'resolved' | 'missing' | 'closed'> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('support_tickets')
      .set({ status: 'closed', resolved_at: at.toISOString() })
      .where('id', '=', ticketId)
      .where('status', '=', 'open')
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) {
      const exists = await trx.selectFrom('support_tickets').select('id').where('id', '=', ticketId).executeTakeFirst();
      return exists ? 'closed' : 'missing';
    }
    await recordAction(trx, { moderatorId, action: 'resolve_ticket', targetType: 'ticket', targetId: ticketId, at });
    return 'resolved';
  });
}
