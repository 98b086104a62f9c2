/*
 * Renders one of two legal documents as a modal, scrollable page. The kind picks an entry of a
 * fixed table, whose builder turns the configured support address into sections, and the sections
 * are printed in order with paragraphs before bullets. Closing goes through the surrounding layer,
 * so the component needs a layer context but does not care whether the shell or a standalone
 * wrapper provides it.
 */
import { ArrowLeft } from 'lucide-react';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { config } from '../config.ts';
import { keepFocusIn } from '../shared/focusTrap.ts';
import { useLayer } from '../shared/layer.ts';
import type { LegalDocument, LegalDocumentKind } from './legalDocument.ts';
import { privacyPolicy } from './privacyPolicy.ts';
import { termsOfUse } from './termsOfUse.ts';
import './LegalPage.css';

export interface LegalParams {
  document: LegalDocumentKind;
}

export type LegalPageProps = LegalParams;

/**
 * Typed as a Record over the kinds, so a new kind does not compile until it has an entry here. The
 * key serves twice: as a CSS class of the page and as the prefix of the heading's id.
 */
const PAGES: Record<
  LegalDocumentKind,
  { key: string; title: string; footer: string; build(email: string): LegalDocument }
> = {
  privacy: {
    key: 'privacy-policy',
    title: 'Política de Privacidade',
    footer: 'Dúvidas sobre esta política? Fale com a gente em',
    build: privacyPolicy,
  },
  terms: {
    key: 'terms-of-use',
    title: 'Termos de Uso',
    footer: 'Dúvidas sobre estes termos? Fale com a gente em',
    build: termsOfUse,
  },
};

/** The privacy policy or the terms of use, full screen, read-only. */
export function LegalPage({ document: kind }: LegalPageProps) {
  // The back button and Escape share this one function, so both ways out behave alike.
  const onBack = useLayer().close;
  const page = PAGES[kind];
  const legal = page.build(config.supportEmail);
  // For the privacy policy this gives "privacy-policy-title". Both the dialog and the scrolling
  // region point to it for their name, so it must match the id on the h1.
  const headingId = `${page.key}-title`;
  const backRef = useRef<HTMLButtonElement>(null);

  // The page covers the whole screen: keyboard and screen-reader users start on "Voltar"; the
  // layer host gives the focus back to what opened the page when it closes.
  useEffect(() => backRef.current?.focus({ preventScroll: true }), []);

  // Sits on the dialog element and sees keys bubbling up from whatever is focused inside it. Tab
  // is passed on with the dialog as the boundary, which keeps the focus from moving to the covered
  // screen.
  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') onBack();
    else if (event.key === 'Tab') keepFocusIn(event.currentTarget, event);
  };

  // Paragraphs and bullets use their index as key, which holds as long as the lists are fixed text
  // that is never reordered while shown.
  return (
    <div
      className={`legal-page ${page.key}`}
      role="dialog"
      aria-modal="true"
      aria-labelledby={headingId}
      onKeyDown={handleKeyDown}
    >
      <header className="legal-page__header">
        <button
          type="button"
          className="legal-page__back-btn"
          aria-label="Voltar"
          onClick={onBack}
          ref={backRef}
        >
          <ArrowLeft aria-hidden="true" size={22} />
        </button>
        <h1 className="legal-page__title" id={headingId}>
          {page.title}
        </h1>
      </header>
      {/* Focusable, so the text scrolls from the keyboard as well as by touch. */}
      <div className="legal-page__content" role="region" aria-labelledby={headingId} tabIndex={0}>
        <p className="legal-page__updated">Última atualização: {legal.lastUpdated}</p>
        {legal.sections.map((section) => (
          <section key={section.id} id={section.id} className="legal-page__section">
            <h2 className="legal-page__section-title">{section.title}</h2>
            {section.paragraphs.map((paragraph, index) => (
              <p key={index} className="legal-page__paragraph">
                {paragraph}
              </p>
            ))}
            {section.bullets && (
              <ul className="legal-page__bullets">
                {section.bullets.map((bullet, index) => (
                  <li key={index} className="legal-page__bullet">
                    {bullet}
                  </li>
                ))}
              </ul>
            )}
          </section>
        ))}
        <p className="legal-page__footer">
          {page.footer}{' '}
          <a className="legal-page__email" href={`mailto:${legal.supportEmail}`}>
            {legal.supportEmail}
          </a>
          .
        </p>
      </div>
    </div>
  );
}
