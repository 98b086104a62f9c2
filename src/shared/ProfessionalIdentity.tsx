import type { ReactNode } from 'react';
import type { ProfessionalRecord } from './records.ts';
import { RemoteAvatar } from './RemoteAvatar.tsx';
import './ProfessionalIdentity.css';

export interface ProfessionalIdentityProps {
  professional: Pick<ProfessionalRecord, 'name' | 'avatar' | 'rating'>;
  /** The role label: the second line reads "role · ★ rating" unless `detail` replaces it. */
  role: string;
  detail?: ReactNode;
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

/** A professional's avatar, name and "role · ★ rating", as every screen about one shows them. */
export function ProfessionalIdentity({
  professional,
  role,
  detail,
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
          {professional.name}
        </Name>
        <span className="professional-identity__detail">
          {detail ?? `${role} · ★ ${professional.rating}`}
        </span>
      </span>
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
