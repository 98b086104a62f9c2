/*
 * Draws the two timed parts of a direct request: the choice of a free day and time, and the bar
 * for the professional's hour to answer. Neither keeps state. The selection and the clock come in
 * as props and clicks go out through callbacks, so nothing changes on screen until the parent
 * renders again with new values.
 */
import { directCountdownText, directElapsedPercent } from './hiringWindows.ts';
import { TimerBar } from '../shared/TimerBar.tsx';
import { noFreeTimesText, offeredDays, pickerTitle, type DayEntry } from './availability.ts';
import { SEARCH_TIMER } from './MatchingStep.tsx';
import './DirectRequestViews.css';

/**
 * The selected day is matched by its iso text and the time by its own text; null means nothing is
 * chosen. A click on a day reports only the day, so clearing a time picked for another day is up
 * to the parent.
 */
export interface SlotPickerProps {
  days: readonly DayEntry[];
  targetName: string | null;
  selectedDay: string | null;
  selectedTime: string | null;
  onDay(iso: string): void;
  onTime(time: string): void;
}

/** The professional's free days and times, inside the summary card of a direct request. */
export function SlotPicker(props: SlotPickerProps) {
  // The chosen day is looked up among the offered ones, so a selection that is no longer offered
  // shows no times at all.
  const offered = offeredDays(props.days);
  const chosen = offered.find((d) => d.iso === props.selectedDay);
  return (
    <section className="slot-picker" aria-labelledby="slot-picker-title">
      <h3 className="slot-picker__title" id="slot-picker-title">
        {pickerTitle(props.targetName)}
      </h3>
      {offered.length === 0 ? (
        <p className="slot-picker__empty">{noFreeTimesText(props.targetName)}</p>
      ) : (
        <>
          <ul className="slot-picker__days" aria-label="Dias">
            {offered.map((day) => (
              <li key={day.iso}>
                <button
                  type="button"
                  className={`slot-picker__day${day.iso === props.selectedDay ? ' slot-picker__day--active' : ''}`}
                  aria-pressed={day.iso === props.selectedDay}
                  onClick={() => props.onDay(day.iso)}
                >
                  <span className="slot-picker__day-number">{day.date.getDate()}</span>
                  <span className="slot-picker__day-label">{day.label}</span>
                </button>
              </li>
            ))}
          </ul>
          {chosen && (
            <ul className="slot-picker__times" aria-label={`Horários de ${chosen.label}`}>
              {chosen.times.map((time) => (
                <li key={time}>
                  <button
                    type="button"
                    className={`slot-picker__time${time === props.selectedTime ? ' slot-picker__time--active' : ''}`}
                    aria-pressed={time === props.selectedTime}
                    onClick={() => props.onTime(time)}
                  >
                    {time}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </>
      )}
    </section>
  );
}

/**
 * Both times are in milliseconds. The current one is passed in, so the bar moves only as often as
 * the parent updates it.
 */
export interface DirectCountdownProps {
  name: string;
  createdAtMs: number;
  nowMs: number;
}

/** The hour a direct request's professional has to answer. */
export function DirectCountdown({ name, createdAtMs, nowMs }: DirectCountdownProps) {
  // The bar and its text are worked out from the same two times, so they agree within a render.
  // The search timer's classes are copied, with one more on the root.
  const percent = directElapsedPercent(createdAtMs, nowMs);
  return (
    <TimerBar
      percent={percent}
      name="Tempo para o profissional responder"
      classes={{ ...SEARCH_TIMER, root: `${SEARCH_TIMER.root} direct-countdown` }}
    >
      {directCountdownText(name, createdAtMs, nowMs)}
    </TimerBar>
  );
}
