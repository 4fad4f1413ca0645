/** The session's own messages, French when the stored language is "fr", English otherwise. */
export const SESSION_TEXTS = {
  popupTitle: { fr: 'Bravo !', en: 'Great job !' },
  popupText: { fr: 'Tu as réussi le défi suivant :', en: 'You have completed a challenge :' },
  leaveConfirm: {
    fr: 'Tu vas être déconnecté. Clique OK pour sauvegarder tes données.',
    en: 'You will be logged out. Click OK to save your data.',
  },
} as const;

/** Units of the next-challenge line by challenge type; other types leave the unit as it was. */
export const CHALLENGE_UNITS: Readonly<Record<string, { fr: string; en: string }>> = {
  kilometer: { fr: 'kilomètre', en: 'kilometer' },
  calorie: { fr: 'kilocalorie', en: 'kilocalorie' },
  'watt.hour': { fr: 'watt.heure', en: 'watt.hour' },
};
