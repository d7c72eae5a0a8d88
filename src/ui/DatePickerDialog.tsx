/*
 * Shows one month at a time as a grid of day buttons and hands the chosen day back through the
 * navigator. The dialog keeps two separate pieces of state, the chosen day and the month on view,
 * so paging through months leaves the choice alone. OK pops the dialog with the chosen day and
 * Cancel with undefined, which the opening function turns into null. Days are compared as local
 * midnights throughout.
 */
import { useState } from 'react';
import { addDays, addMonths, format, isSameDay, startOfDay, startOfMonth } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { DialogButton } from './AlertDialog';
import { Icon } from './Icon';
import { showDialog, useNavigator, type NavigatorState } from './navigator';
import styles from './DatePickerDialog.module.css';

export interface DatePickerOptions {
  /** The day shown chosen when the dialog opens. */
  initialDate: Date;
  /** First and last days that can be picked (their times are ignored). */
  firstDate: Date;
  lastDate: Date;
}

/**
 * Sunday comes first to match getDay(), where Sunday is 0. Letters repeat, so the header cells
 * take their keys from the index.
 */
const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

/**
 * A calendar dialog: opens on the initial day, lets a day between the first and last be picked
 * and answers the start of that day (local time) on OK, or null on cancel or any other close.
 */
export async function showDatePicker(nav: NavigatorState, options: DatePickerOptions): Promise<Date | null> {
  const picked = await showDialog<Date>(nav, <DatePickerDialog {...options} />, { name: 'date-picker' });
  return picked ?? null;
}

export function DatePickerDialog({ initialDate, firstDate, lastDate }: DatePickerOptions) {
  const nav = useNavigator();
  // Grid days are midnights, so the limits must be too: with a first date of 10:00 on the 5th, the
  // 5th itself would compare as earlier and be disabled.
  const first = startOfDay(firstDate);
  const last = startOfDay(lastDate);
  // Worked out only at mount, so later changes to the options do not move the choice. An initial
  // day outside the limits is pulled to the nearest one, since OK can be pressed without picking
  // anything.
  const [selected, setSelected] = useState(() => clampDay(startOfDay(initialDate), first, last));
  // Holds the first of a month at midnight; the arrows' limits, the leading gap and the list of
  // days all rely on that.
  const [month, setMonth] = useState(() => startOfMonth(selected));

  // Month starts are compared, not days: with a first date of 20 March, April can go back, while
  // March cannot because both sides are 1 March.
  const canPrev = month > startOfMonth(first);
  const canNext = month < startOfMonth(last);
  // The weekday of the 1st is also the number of empty cells before it: a month that starts on a
  // Wednesday gives 3.
  const lead = month.getDay();
  const days: Date[] = [];
  // Steps by calendar day rather than by 24 hours, so a clock change neither skips nor repeats a
  // day; it stops at the 1st of the next month.
  for (let d = month; d.getMonth() === month.getMonth(); d = addDays(d, 1)) days.push(d);
  const today = startOfDay(new Date());

  return (
    <div className={styles.dialog} data-testid="date-picker">
      <div className={styles.head}>
        <h2 className={styles.caption}>Select date</h2>
        <div className={styles.chosen} data-testid="date-picker-chosen">
          {format(selected, 'EEE, MMM d', { locale: enUS })}
        </div>
      </div>
      <div className={styles.month}>
        <span className={styles.monthName} aria-live="polite">
          {format(month, 'MMMM yyyy', { locale: enUS })}
        </span>
        <button
          type="button"
          className="lumo-icon-button"
          aria-label="Previous month"
          disabled={!canPrev}
          onClick={() => setMonth((m) => addMonths(m, -1))}
        >
          <Icon name="chevron_left" />
        </button>
        <button
          type="button"
          className="lumo-icon-button"
          aria-label="Next month"
          disabled={!canNext}
          onClick={() => setMonth((m) => addMonths(m, 1))}
        >
          <Icon name="chevron_right" />
        </button>
      </div>
      <div className={styles.grid} role="grid">
        <div role="row" className={styles.row} aria-hidden="true">
          {WEEKDAYS.map((w, i) => (
            <span key={`w${i}`} className={styles.weekday}>
              {w}
            </span>
          ))}
        </div>
        {weeks(lead, days).map((week, row) => (
          <div key={row} role="row" className={styles.row}>
            {week.map((d, i) => {
              // The letter in the key keeps empty cells apart from days, whose keys are plain
              // numbers: cell 1 and day 1 can share the first row.
              if (d === null) return <span key={`e${i}`} role="gridcell" />;
              const isSelected = isSameDay(d, selected);
              const classes = [
                styles.day,
                isSelected ? styles.selected : '',
                isSameDay(d, today) ? styles.today : '',
              ];
              return (
                <span key={d.getDate()} role="gridcell" className={styles.cell}>
                  <button
                    type="button"
                    className={classes.join(' ')}
                    aria-label={format(d, 'EEEE, MMMM d, yyyy', { locale: enUS })}
                    aria-pressed={isSelected}
                    disabled={d < first || d > last}
                    onClick={() => setSelected(d)}
                  >
                    {d.getDate()}
                  </button>
                </span>
              );
            })}
          </div>
        ))}
      </div>
      <div className={styles.actions}>
        <DialogButton onClick={() => nav.pop(undefined)}>Cancel</DialogButton>
        <DialogButton onClick={() => nav.pop(selected)}>OK</DialogButton>
      </div>
    </div>
  );
}

/** The month's days in rows of seven, after `lead` empty cells; the last row is not padded. */
function weeks(lead: number, days: Date[]): (Date | null)[][] {
  // With a lead of 3 and 30 days there are 33 cells, which makes four rows of seven and a last one
  // of five.
  const cells: (Date | null)[] = [...Array.from({ length: lead }, () => null), ...days];
  const rows: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

/**
 * Expects `first` to be no later than `last`, and all three to be starts of days.
 */
function clampDay(d: Date, first: Date, last: Date): Date {
  if (d < first) return first;
  if (d > last) return last;
  return d;
}
