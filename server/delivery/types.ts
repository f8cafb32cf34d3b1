/** A login code for a phone number. */
export interface SmsMessage {
  to: string;
  code: string;
}

/** A password-reset mail. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  link: string;
}

/** How codes and mails leave the service; failures reject. */
export interface Delivery {
  sendSms(message: SmsMessage): Promise<void>;
  sendMail(message: MailMessage): Promise<void>;
}

/** The Huawei identity behind an authorization code; rejects with a text for the user. */
export interface HuaweiExchange {
  exchange(authorizationCode: string): Promise<{ huaweiId: string }>;
}
