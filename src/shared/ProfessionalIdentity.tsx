import type { ReactNode } from 'react';
import type { ProfessionalRecord } from './records.ts';
import { RemoteAvatar } from './RemoteAvatar.tsx';
import './ProfessionalIdentity.css';

/** What the block shows of a professional; the rating only serves the default second line. */
export interface IdentityFacts {
  name: ProfessionalRecord['name'];
  /** Empty or missing shows the default avatar. */
  avatar: string | null | undefined;
  rating?: ProfessionalRecord['rating'];
}

export interface ProfessionalIdentityProps {
  professional: IdentityFacts;
  /** The role label: the second line reads "role · ★ rating" unless `detail` replaces it. */
  role?: string;
  /** The second line; without it and without `role` the block shows the name alone. */
  detail?: ReactNode;
  /** Words only a screen reader hears before the name ("Orçamento de "). */
  nameLead?: string;
  /** Drawn at the row's end, beside the name (a rating badge in a list row). */
  aside?: ReactNode;
  /** `card` draws a bordered box; `centered` stacks a large avatar over the name. */
  variant?: 'plain' | 'card' | 'centered';
  /** The avatar's size: 40, 52 (the default) or 80 pixels. */
  size?: 'sm' | 'md' | 'lg';
  /** Makes the whole block a button (to the professional's page). */
  onOpen?: () => void;
  /** The name as the screen's heading. Not inside a button: `onOpen` keeps it plain text. */
  nameAs?: 'span' | 'h1' | 'h2';
  nameId?: string;
  className?: string;
}

const AVATAR_PX = { sm: 40, md: 52, lg: 80 } as const;

function secondLine(facts: IdentityFacts, role: string | undefined): ReactNode {
  if (role === undefined) return null;
  if (facts.rating === undefined) return role;
  // A long role wraps between its words; "·" keeps to the role's last word and the rating
  // stays whole, never "★" at a line's end.
  return (
    <>
      {`${role}\u00a0· `}
      <span className="professional-identity__rating">{`★ ${facts.rating}`}</span>
    </>
  );
}

/** A professional's avatar, name and "role · ★ rating", as every screen about one shows them. */
export function ProfessionalIdentity({
  professional,
  role,
  detail,
  nameLead,
  aside,
  variant = 'plain',
  size = 'md',
  onOpen,
  nameAs = 'span',
  nameId,
  className,
}: ProfessionalIdentityProps) {
  const classes = [
    'professional-identity',
    `professional-identity--${variant}`,
    `professional-identity--${size}`,
    onOpen && 'professional-identity--button',
    className,
  ].filter(Boolean);
  const Name = onOpen ? 'span' : nameAs;
  const second = detail ?? secondLine(professional, role);
  const content = (
    <>
      {/* The name stands beside the picture: the picture says nothing more. */}
      <RemoteAvatar
        className="professional-identity__avatar"
        src={professional.avatar}
        alt=""
        width={AVATAR_PX[size]}
        height={AVATAR_PX[size]}
      />
      <span className="professional-identity__text">
        <Name id={nameId} className="professional-identity__name">
          {nameLead && <span className="visually-hidden">{nameLead}</span>}
          {professional.name}
        </Name>
        {second !== null && <span className="professional-identity__detail">{second}</span>}
      </span>
      {aside}
    </>
  );
  return onOpen ? (
    <button type="button" className={classes.join(' ')} onClick={onOpen}>
      {content}
    </button>
  ) : (
    <div className={classes.join(' ')}>{content}</div>
  );
}
