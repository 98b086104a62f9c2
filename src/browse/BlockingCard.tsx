/*
 * Shows one blocking order as a card with two buttons, both wired to the same optional callback.
 * The record goes through blockingStatus, whose tone picks the icon and a CSS modifier class and
 * whose text appears beside that icon. The second button's label is worked out from the record's
 * kind alone. The card keeps no state of its own.
 */
import { CircleCheck, Clock, CreditCard, type LucideIcon } from 'lucide-react';
import type { BlockingOrder } from '../shared/homeRecords.ts';
import { defaultAvatar } from '../shared/avatar.ts';
import { blockingButtonText, blockingStatus, type BlockingTone } from './requestHome.ts';
import './BlockingCard.css';

/**
 * A full Record, so a tone added to BlockingTone without an icon here fails type checking.
 */
const TONE_ICONS: Record<BlockingTone, LucideIcon> = {
  quotes: CircleCheck,
  searching: Clock,
  payment: CreditCard,
};

export interface BlockingCardProps {
  record: BlockingOrder;
  /**
   * When left out, both buttons stay enabled and pressing them does nothing.
   */
  onAction?: () => void;
}

/** The client's open request or unpaid order, in place of the search prompt. */
export function BlockingCard({ record, onAction }: BlockingCardProps) {
  const status = blockingStatus(record);
  const Icon = TONE_ICONS[status.tone];
  return (
    <div className="pedidos-card pedir__blocking-card">
      <button type="button" className="pedir__blocking-main" onClick={onAction}>
        <img className="pedir__blocking-avatar" src={defaultAvatar} alt="" />
        <span className="pedir__blocking-text">
          <span className="pedir__blocking-title">{record.service}</span>
          <span className="pedir__blocking-pro">{record.professionalName}</span>
          <span className={`pedir__blocking-status pedir__blocking-status--${status.tone}`}>
            <Icon size={16} aria-hidden="true" />
            {status.text}
          </span>
        </span>
      </button>
      <button type="button" className="pedir__blocking-btn" onClick={onAction}>
        {blockingButtonText(record.kind)}
      </button>
    </div>
  );
}
