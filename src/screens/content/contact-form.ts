/** Messages of the contact form that are not in the translation table. */
export const CONTACT_MESSAGES = {
  /** In English whatever the language. */
  incomplete: 'You need to fill the form',
  thanks: {
    fr: 'Merci pour ton message, notre équipe te répondra dès que possible.',
    en: 'Thank you for your message, our team will answer you as soon as possible',
  },
} as const;

/** The notice on personal data, in French whatever the language. */
export const CONTACT_NOTICE = {
  before: ' Pour en savoir plus sur le traitement de mes données personnelles, ',
  link: 'je peux consulter la charte de protection des données personnelles',
  after: ' de TAVELCO ',
} as const;

/** All three fields hold something besides blanks. */
export function contactFormComplete(...fields: (string | null | undefined)[]): boolean {
  return fields.every((field) => typeof field === 'string' && field.trim() !== '');
}
