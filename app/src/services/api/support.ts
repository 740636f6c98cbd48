// Help and support: the FAQ set and support tickets.
import { faqSetFromJson, type FaqSet } from '../../models/faq';
import { withStatusCode, type Accept, type EnvelopeTexts, type Transport } from './transport';

const FAQS: EnvelopeTexts = { refused: withStatusCode('Failed to load FAQs'), fallback: 'Failed to parse FAQs' };

const TICKET_ACCEPTS: Accept = (status) => status === 200 || status === 201;

const TICKET: EnvelopeTexts = {
  accept: TICKET_ACCEPTS,
  // An error reply's own message is shown; a body that is not JSON is reported by its status.
  refused: {
    explanation: { key: 'message', fallback: 'Server error.' },
    text: withStatusCode('Failed to submit ticket'),
  },
  fallback: 'An unknown error occurred.',
};

/** Every category with its questions, both in the server's order. */
export async function getFaqs(api: Transport): Promise<FaqSet> {
  const body = await api.readEnvelope(await api.get(api.apiUrl('/get_faqs.php')), FAQS);
  return faqSetFromJson(body.data);
}

/** Sends both texts as typed; the sender is whoever the session cookie belongs to. */
export async function submitSupportTicket(api: Transport, message: string, subject: string): Promise<void> {
  const response = await api.postJson(api.apiUrl('/submit_ticket.php'), { subject, message });
  await api.readEnvelope(response, TICKET);
}
