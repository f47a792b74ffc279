/** The support mailbox; every translation of "support.content" names the same address. */
export const SUPPORT_EMAIL = 'support@quorix.com';
