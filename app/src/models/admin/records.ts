// The moderators' console records.

export interface PersonRef {
  readonly id: number;
  readonly username: string;
  /** Absent where the server sends the name alone. */
  readonly email?: string;
}

export interface Moderator {
  readonly id: number;
  readonly username: string;
  readonly email: string;
}

export interface QueuedProduct {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  /** As the server wrote it (a number or text); shown, never computed with. */
  readonly price: string;
  readonly category: string;
  readonly images: readonly string[];
  readonly owner: PersonRef;
  /**
   * Kept as the server's text; the reader does not check that it is a date.
   */
  readonly createdAt: string;
}

/**
 * Differs from a product in having a title, a provider and a pricing model.
 */
export interface QueuedService {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly pricingModel: string;
  /**
   * Empty when the server gave no price, unlike a product's, which must be present.
   */
  readonly price: string;
  readonly images: readonly string[];
  readonly provider: PersonRef;
  readonly createdAt: string;
}

export interface ReviewQueue {
  readonly products: readonly QueuedProduct[];
  readonly services: readonly QueuedService[];
}

/**
 * One complaint, without its target; the record that holds it says what was reported.
 */
export interface ReportEntry {
  readonly id: number;
  readonly reason: string;
  readonly details: string;
  readonly reporter: PersonRef;
  readonly createdAt: string;
}

export interface ReportedProduct {
  readonly product: {
    readonly id: number;
    readonly name: string;
    readonly image: string;
    readonly status: string;
    /**
     * Read with a fallback of false.
     */
    readonly hidden: boolean;
    readonly owner: PersonRef;
  };
  readonly reports: readonly ReportEntry[];
}

export interface ReportedPerson {
  readonly user: PersonRef;
  readonly reports: readonly ReportEntry[];
}

/**
 * The two kinds of target are kept apart because their entries differ in shape.
 */
export interface OpenReports {
  readonly items: readonly ReportedProduct[];
  readonly people: readonly ReportedPerson[];
}

/**
 * A choice of tickets to list, not the type of a ticket's own status, which is free text.
 */
export type TicketFilter = 'open' | 'closed' | 'all';

export interface SupportTicket {
  readonly id: number;
  readonly subject: string;
  readonly message: string;
  readonly user: PersonRef;
  readonly createdAt: string;
  /**
   * Undefined both when missing and when sent empty.
   */
  readonly answer?: string;
  readonly answeredAt?: string;
  readonly resolvedAt?: string;
  readonly status: string;
}

export interface ConsoleUser {
  readonly id: number;
  readonly username: string;
  readonly email: string;
  readonly campus: string;
  readonly createdAt: string;
  /**
   * Plain text rather than a union, so comparing it with a misspelt role still compiles.
   */
  readonly role: string;
  readonly suspendedAt?: string;
  readonly suspensionReason?: string;
}

/**
 * A ReportEntry's fields plus what the report was about, for showing reports of both kinds in one
 * list.
 */
export interface ReportAgainst {
  readonly kind: 'product' | 'person';
  readonly id: number;
  readonly reason: string;
  readonly details: string;
  readonly reporter: PersonRef;
  readonly createdAt: string;
  /**
   * Optional for either kind; the reader does not insist on it when `kind` is "product".
   */
  readonly productName?: string;
}

export interface UserDossier {
  readonly user: ConsoleUser;
  readonly products: readonly { id: number; name: string; status: string; price: string; image: string }[];
  readonly services: readonly { id: number; title: string; status: string; approvalStatus: string }[];
  readonly reportsAgainst: readonly ReportAgainst[];
}

export interface ConsoleHostel {
  readonly id: number;
  readonly name: string;
  readonly location: string;
  readonly price: string;
  /**
   * Empty when unknown; otherwise text, so sorting it directly would put "10" before "9".
   */
  readonly distanceToCampus: string;
  readonly description: string;
  readonly managedBy: string;
  readonly contact: string;
  readonly facilities: readonly string[];
  readonly photos: readonly string[];
}

export interface FaqEntry {
  readonly id: number;
  readonly question: string;
  readonly answer: string;
  /**
   * Compared with nothing while reading, so gaps and duplicates can occur.
   */
  readonly position: number;
}

export interface FaqCategory {
  readonly id: number;
  readonly name: string;
  readonly position: number;
  readonly faqs: readonly FaqEntry[];
}

export interface AuditEntry {
  readonly id: number;
  readonly moderator: PersonRef;
  /**
   * The raw action code. AUDIT_ACTION_TEXT has wording for the codes it lists; looking up another
   * gives undefined.
   */
  readonly action: string;
  readonly targetType: string;
  readonly targetId: number;
  readonly reason?: string;
  readonly createdAt: string;
}

export interface AuditPage {
  readonly entries: readonly AuditEntry[];
  /** Where the next page starts; absent on the last page. */
  readonly nextBeforeId?: number;
}
