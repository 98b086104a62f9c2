import type { ReactNode } from 'react';

export interface TimerBarClasses {
  root: string;
  track: string;
  fill: string;
  label: string;
}

/** The classes of a waiting screen's bar: `<block>__timer`, `__bar`, `__bar-fill`, `__timer-label`. */
export function waitingTimerClasses(block: string): TimerBarClasses {
  return {
    root: `${block}__timer`,
    track: `${block}__bar`,
    fill: `${block}__bar-fill`,
    label: `${block}__timer-label`,
  };
}

export interface TimerBarProps {
  /** The bar's fill, 0–100. */
  percent: number;
  /** The progress bar's accessible name. */
  name: string;
  /** The text under the bar. */
  children: ReactNode;
  /** Each screen draws its bar in its own look. */
  classes: TimerBarClasses;
}

/** A window's time as a bar and a line of text, the bar exposed as a progress bar. */
export function TimerBar({ percent, name, children, classes }: TimerBarProps) {
  return (
    <div className={classes.root}>
      <div
        className={classes.track}
        role="progressbar"
        aria-label={name}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(percent)}
      >
        <div className={classes.fill} style={{ width: `${percent}%` }} />
      </div>
      <p className={classes.label}>{children}</p>
    </div>
  );
}
