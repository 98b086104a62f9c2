/** One question a professional asks before quoting. */
export interface BankQuestion {
  title: string;
  /** 2 to 4 answer options. */
  options: string[];
  /** Short noun that names what an answer is about in the summary's description. */
  label: string;
  /**
   * How the description says each option, as part of a sentence ("o cliente já tem o
   * material"); an empty text leaves the answer out. Options without one are said with the label.
   */
  phrases?: Record<string, string>;
  /** Regular expressions over the normalised need; a match means the need already answers it. */
  answeredBy?: string[];
  /** Questions of one topic ask the same thing: a general one is left out after a trade's own. */
  topic?: 'material' | 'atendimento';
}

export interface SubcategoryKnowledge {
  slug: string;
  description: string;
  /** Trade label shown as the professional's role. */
  profissional: string;
  /** Short service title for the summary. */
  titulo: string;
  /** Alternative titles chosen by a pattern over the normalised need, first match wins. */
  titulos?: { when: string; titulo: string }[];
  /** Needs as clients type them. */
  examples: string[];
  questions: BankQuestion[];
}
