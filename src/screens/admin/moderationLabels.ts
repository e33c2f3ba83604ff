// The back office's French names for the codes the moderation records carry.

export type LabelTable = Readonly<Record<string, string>>;

export const REASON_LABELS: LabelTable = {
  spam: 'Spam',
  harassment: 'Harcèlement',
  hate_speech: 'Discours haineux',
  inappropriate_content: 'Contenu inapproprié',
  scam: 'Arnaque',
  other: 'Autre',
};

export const TARGET_LABELS: LabelTable = {
  user: 'Utilisateur',
  message: 'Message',
  group: 'Groupe',
};

export const STATUS_LABELS: LabelTable = {
  pending: 'En attente',
  resolved: 'Résolu',
};

export const ACCESS_LABELS: LabelTable = {
  open: 'Ouvert',
  private: 'Privé',
  on_request: 'Sur demande',
};

/** The table's text for the code, or the code itself when the table has none. */
export function labelFor(table: LabelTable, code: string): string {
  return Object.prototype.hasOwnProperty.call(table, code) ? (table[code] as string) : code;
}
