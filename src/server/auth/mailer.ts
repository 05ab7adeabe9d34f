/** Outgoing mail. One adapter sends over SMTP; the other keeps each mail as an .eml file in an outbox folder. */
export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  readonly kind: 'smtp' | 'outbox';
  send(mail: OutgoingMail): Promise<void>;
}
