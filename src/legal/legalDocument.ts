export interface LegalSection {
  /** Stable key of the section. */
  id: string;
  /** Numbered heading, such as "1. Introdução". */
  title: string;
  paragraphs: readonly string[];
  bullets?: readonly string[];
}

export interface LegalDocument {
  /** Date of the last update, as shown ("22 de agosto de 2026"). */
  lastUpdated: string;
  supportEmail: string;
  sections: readonly LegalSection[];
}

export type LegalDocumentKind = 'privacy' | 'terms';

export const SERVICE_NAME = 'Prestiva';
export const OPERATOR_NAME = 'Velmora Labs';
