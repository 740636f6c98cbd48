// The help page's FAQs and the contact form's ticket.
import { useMutation, useQuery } from '@tanstack/react-query';

import { ApiService } from '../services/apiService';

export const supportKeys = {
  faqs: () => ['support', 'faqs'] as const,
};

/** The FAQ set, loaded when the help page opens; Retry is `refetch`. */
export function useFaqs() {
  return useQuery({ queryKey: supportKeys.faqs(), queryFn: () => ApiService.instance.getFaqs() });
}

/** Sends one support ticket; the texts go exactly as typed. */
export function useSubmitTicket() {
  return useMutation({
    mutationFn: ({ subject, message }: { subject: string; message: string }) =>
      ApiService.instance.submitSupportTicket(message, subject),
  });
}
