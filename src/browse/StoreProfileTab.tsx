/*
 * Draws a professional's profile as stacked sections from its props alone, with no state and no
 * reads. The about and skills sections are always present, while experience, education, projects
 * and certifications appear when their list has entries. Small helpers build the joined lines, the
 * certification dates and the outside links, each coping with missing values so that rows can be
 * passed in as they were read. Entries keep the order the caller gives them.
 */
import { CalendarDays, ExternalLink } from 'lucide-react';
import type {
  ProfessionalCertificationRow,
  ProfessionalEducationRow,
  ProfessionalExperienceRow,
  ProfessionalProjectRow,
} from '../backend/rows.ts';
import { dateRange, firstNameOrDefault, monthYear, timeOnPlatform } from '../shared/format.ts';
import type { ProfessionalRecord } from '../shared/records.ts';
import { safeExternalUrl } from './storeState.ts';
import './BrowsePage.css';
import './StoreProfileTab.css';

/**
 * The four lists arrive beside the record, not inside it. Each must be an array, because its
 * length is read without a null check; an empty one hides its section, heading included.
 */
export interface StoreProfileTabProps {
  /**
   * Supplies the description, name, createdAt and services. The entries of services are drawn as
   * skill tags and double as React keys, so they are expected to be distinct.
   */
  professional: ProfessionalRecord;
  /**
   * The date line is drawn for every entry, joined with the location, and passes 'Atual' to
   * dateRange; education passes 'Em andamento' instead.
   */
  experiences: readonly ProfessionalExperienceRow[];
  education: readonly ProfessionalEducationRow[];
  /**
   * The date line needs a start or an end date; with neither, the paragraph is left out rather
   * than drawn empty. Certifications follow the same rule with their issue and expiration dates.
   */
  projects: readonly ProfessionalProjectRow[];
  certifications: readonly ProfessionalCertificationRow[];
}

/** A link out of the app, only to an http(s) address; anything else shows no link at all. */
function OutsideLink({ href, children }: { href: string | null | undefined; children: string }) {
  // Callers pass the raw column value; null, undefined or an address that safeExternalUrl turns
  // down ends in no element, so they need no check of their own.
  const safe = safeExternalUrl(href);
  if (!safe) return null;
  // The link opens in a new tab, which keeps the app where it was. With noopener the opened page
  // gets no handle on this window, and noreferrer keeps the referring address from it.
  return (
    <a className="store-profile__link" href={safe} target="_blank" rel="noopener noreferrer">
      {children}
      <ExternalLink size={14} aria-hidden="true" />
    </a>
  );
}

/**
 * Empty parts are removed before joining, so the separator appears only between two present
 * values: 'Técnico' and 'Elétrica' give 'Técnico · Elétrica', 'Técnico' and null give 'Técnico',
 * and two missing parts give an empty string.
 */
function joined(first: string | null | undefined, second: string | null | undefined): string {
  return [first, second].filter((part) => part).join(' · ');
}

/** "Emitida em mar de 2021 · válida até mar de 2026", or the part that is known. */
export function certificationDates(
  issue: string | null | undefined,
  expiration: string | null | undefined,
): string {
  // What monthYear returns, not the raw date, decides whether a half is written. An issue date
  // alone gives 'Emitida em mar de 2021' with nothing about validity.
  const issued = monthYear(issue);
  const valid = monthYear(expiration);
  return `${issued ? `Emitida em ${issued}` : ''}${valid ? ` · válida até ${valid}` : ''}`;
}

/** The "Profissional" tab: about, experience, education, projects, certifications and skills. */
export function StoreProfileTab({
  professional,
  experiences,
  education,
  projects,
  certifications,
}: StoreProfileTabProps) {
  // An empty result drops the whole "está cadastrado" line below, so the sentence is not shown
  // without its duration.
  const onPlatform = timeOnPlatform(professional.createdAt);
  // Each section names its heading through aria-labelledby, so an id must change in both places
  // together. The ids are fixed strings, which allows one copy of this tab in the document at a
  // time.
  return (
    <div className="store-profile">
      <section className="browse-page__block" aria-labelledby="store-profile-about">
        <h2 id="store-profile-about" className="browse-page__block-title">
          Sobre o profissional
        </h2>
        {professional.description && (
          <p className="browse-page__text">{professional.description}</p>
        )}
        {onPlatform && (
          <p className="store-profile__since">
            <CalendarDays size={16} aria-hidden="true" />
            {`${firstNameOrDefault(professional.name)} está cadastrado na Prestiva há ${onPlatform}`}
          </p>
        )}
      </section>

      {experiences.length > 0 && (
        <section className="browse-page__block" aria-labelledby="store-profile-experience">
          <h2 id="store-profile-experience" className="browse-page__block-title">
            Experiência
          </h2>
          <ul className="store-profile__entries">
            {experiences.map((entry) => (
              <li key={entry.id} className="store-profile__entry">
                <p className="store-profile__entry-title">{entry.title}</p>
                {entry.company && <p className="store-profile__entry-sub">{entry.company}</p>}
                <p className="store-profile__entry-meta">
                  {joined(dateRange(entry.start_date, entry.end_date, 'Atual'), entry.location)}
                </p>
                {entry.description && <p className="browse-page__text">{entry.description}</p>}
              </li>
            ))}
          </ul>
        </section>
      )}

      {education.length > 0 && (
        <section className="browse-page__block" aria-labelledby="store-profile-education">
          <h2 id="store-profile-education" className="browse-page__block-title">
            Formação acadêmica
          </h2>
          <ul className="store-profile__entries">
            {education.map((entry) => (
              <li key={entry.id} className="store-profile__entry">
                <p className="store-profile__entry-title">{entry.institution}</p>
                <p className="store-profile__entry-sub">
                  {joined(entry.degree, entry.field_of_study)}
                </p>
                <p className="store-profile__entry-meta">
                  {dateRange(entry.start_date, entry.end_date, 'Em andamento')}
                </p>
                {entry.description && <p className="browse-page__text">{entry.description}</p>}
              </li>
            ))}
          </ul>
        </section>
      )}

      {projects.length > 0 && (
        <section className="browse-page__block" aria-labelledby="store-profile-projects">
          <h2 id="store-profile-projects" className="browse-page__block-title">
            Projetos
          </h2>
          <ul className="store-profile__entries">
            {projects.map((entry) => (
              <li key={entry.id} className="store-profile__entry">
                <p className="store-profile__entry-title">{entry.title}</p>
                {(entry.start_date || entry.end_date) && (
                  <p className="store-profile__entry-meta">
                    {dateRange(entry.start_date, entry.end_date, 'Atual')}
                  </p>
                )}
                {entry.description && <p className="browse-page__text">{entry.description}</p>}
                <OutsideLink href={entry.project_url}>Ver projeto</OutsideLink>
              </li>
            ))}
          </ul>
        </section>
      )}

      {certifications.length > 0 && (
        <section className="browse-page__block" aria-labelledby="store-profile-certifications">
          <h2 id="store-profile-certifications" className="browse-page__block-title">
            Certificações
          </h2>
          <ul className="store-profile__entries">
            {certifications.map((entry) => (
              <li key={entry.id} className="store-profile__entry">
                <p className="store-profile__entry-title">{entry.name}</p>
                {entry.issuer && <p className="store-profile__entry-sub">{entry.issuer}</p>}
                {(entry.issue_date || entry.expiration_date) && (
                  <p className="store-profile__entry-meta">
                    {certificationDates(entry.issue_date, entry.expiration_date)}
                  </p>
                )}
                <OutsideLink href={entry.credential_url}>Ver credencial</OutsideLink>
              </li>
            ))}
          </ul>
        </section>
      )}

      <section className="browse-page__block" aria-labelledby="store-profile-skills">
        <h2 id="store-profile-skills" className="browse-page__block-title">
          Habilidades
        </h2>
        <ul className="store-profile__tags">
          {professional.services.map((skill) => (
            <li key={skill} className="store-profile__tag">
              {skill}
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}
