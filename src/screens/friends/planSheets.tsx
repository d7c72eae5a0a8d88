// The plan sheet, the invitation sheet and the create-plan sheet with its date and time pickers.
import { useState } from 'react';
import { addDays, format } from 'date-fns';
import { es } from 'date-fns/locale/es';
import { Api } from '../../services/api';
import { argb, withAlpha } from '../../theme/palette';
import { AlertDialog, DialogButton } from '../../ui/AlertDialog';
import { Icon } from './icons';
import { useListenable, type ValueNotifier } from '../../ui/listenable';
import { showDialog, type NavigatorState } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snackbar';
import { Avatar } from './friendViews';
import {
  idField,
  intField,
  PLAN_CATEGORIES,
  planWhen,
  shownName,
  textField,
  type Item,
  type PlanDraft,
  type PlanStyle,
} from './friendItems';
import { useKeyboardInset } from '../../ui/useKeyboardInset';
import styles from './FriendsScreen.module.css';

/**
 * Only a drawn bar shared by the sheets below; it handles no drag itself.
 */
export function HandleBar() {
  return <div className={styles.handleBar} />;
}

/**
 * Shows one plan and leaves both actions to the caller. Whether the user has joined is not stored
 * in the plan but looked up in the shared `joined` set, so button, icon and count all follow from
 * that one lookup. `onJoin` is also called when the button already reads "Ya vas"; what a second
 * tap means is up to the caller.
 */
export function PlanSheet({
  plan,
  style,
  joined,
  onJoin,
  onInvite,
}: {
  plan: Item;
  style: PlanStyle;
  joined: ValueNotifier<ReadonlySet<number>>;
  onJoin: () => void;
  onInvite: () => void;
}) {
  // Subscribes to the notifier, so a join made while the sheet is open redraws it. Reading the
  // value just once would leave the old button and count on screen.
  const ids = useListenable(joined);
  // Null when the plan has no usable id. Such a plan never counts as joined, and its invite button
  // is disabled, since an invitation needs the id in its path.
  const id = idField(plan);
  const isJoined = id !== null && ids.has(id);
  const place = textField(plan, 'place_name') ?? '';
  // Adds the user on top of the plan's own count without changing the plan: a count of 4 reads "5
  // van" once the id is in the set, and "4 van" again if it is taken out.
  const count = intField(plan, 'participants_count') + (isJoined ? 1 : 0);
  return (
    <div className={styles.sheet} data-testid="plan-sheet">
      <HandleBar />
      <div className={styles.sheetRow}>
        <span className={styles.planIcon} style={{ background: withAlpha(style.color, 0.2) }}>
          <Icon name={style.icon} size={26} color={argb(style.color)} />
        </span>
        <h2 className={styles.sheetTitle}>{textField(plan, 'title') ?? 'Plan'}</h2>
      </div>
      <div className={styles.sheetRow}>
        <Icon name="schedule" size={20} color="var(--c-muted)" />
        <span>{planWhen(plan.scheduled_at)}</span>
      </div>
      {place !== '' && (
        <div className={styles.sheetRow}>
          <Icon name="location_on" size={20} color="var(--c-lilac)" />
          <span>{place}</span>
        </div>
      )}
      <div className={styles.sheetRow}>
        <Icon name="group" size={20} color="var(--c-muted)" />
        <span>{`${count} van`}</span>
      </div>
      <button
        type="button"
        className={styles.wideBtn}
        style={
          isJoined
            ? { background: 'var(--c-card)', color: 'var(--c-text)' }
            : { background: argb(style.color), color: '#fff' }
        }
        onClick={onJoin}
      >
        <Icon name={isJoined ? 'check' : 'add'} size={20} />
        {isJoined ? 'Ya vas' : 'Me apunto'}
      </button>
      <button
        type="button"
        className={`${styles.wideBtn} ${styles.outlinedBtn}`}
        disabled={id === null}
        onClick={onInvite}
      >
        <Icon name="person_add" size={20} />
        Invitar amigos
      </button>
    </div>
  );
}

/**
 * Lists the friends with one invite button each. A row turns into a check mark as soon as its
 * button is tapped. "Listo" only closes the sheet, because each invitation has already gone out on
 * its own tap.
 */
export function InviteSheet({
  nav,
  planId,
  title,
  friends,
}: {
  nav: NavigatorState;
  planId: number;
  title: string;
  friends: readonly Item[];
}) {
  // Ids invited since this sheet was mounted. It is local state, so a newly opened sheet starts
  // with no check marks.
  const [invited, setInvited] = useState<ReadonlySet<number>>(new Set());
  const invite = (friend: Item, id: number) => {
    // Marked before the request is sent, so the button is gone and a second tap cannot send the
    // same invitation again. The set is copied because React skips the redraw when it gets the
    // same object back, and the updater form keeps both ids when two taps come close together.
    setInvited((s) => new Set(s).add(id));
    // Nobody waits for the reply; the empty catch keeps a failed request from becoming an
    // unhandled rejection.
    void Api.post(`/plans/${planId}/invite`, { friend_id: id }).catch(() => {});
    showSnackBar(`Invitación enviada a ${textField(friend, 'name') ?? ''} ✉️`, { durationMs: 1000 });
  };
  return (
    <div className={styles.sheet} data-testid="invite-sheet">
      <HandleBar />
      <h2 className={styles.sheetTitle}>{`Invitar a ${title}`}</h2>
      {friends.length === 0 ? (
        <p className={styles.handle}>Aún no tienes amigos para invitar.</p>
      ) : (
        <div className={styles.sheetList} style={{ maxHeight: 340 }}>
          {friends.map((f, i) => {
            // A friend without an id is still listed, but with a disabled button. The null test in
            // the click handler also narrows the type for `invite`.
            const id = idField(f);
            return (
              <div key={i} className={styles.person} data-testid="invite-row">
                <Avatar url={textField(f, 'avatar_url') ?? ''} size={40} />
                <div className={`${styles.personBody} ${styles.name}`}>{shownName(f)}</div>
                {id !== null && invited.has(id) ? (
                  <Icon name="check_circle" size={26} color="var(--c-green)" />
                ) : (
                  <button
                    type="button"
                    className="lumo-outlined"
                    disabled={id === null}
                    onClick={() => id !== null && invite(f, id)}
                  >
                    Invitar
                  </button>
                )}
              </div>
            );
          })}
        </div>
      )}
      <button
        type="button"
        className={styles.wideBtn}
        style={{ background: 'var(--c-violet)', color: '#fff' }}
        onClick={() => nav.pop()}
      >
        Listo
      </button>
    </div>
  );
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The form a date input reads and writes, built from the local parts of the date; `toISOString`
 * would use UTC and could give the neighbouring day. `getMonth` counts from 0, so month 2 and day
 * 5 end in "-03-05".
 */
const dateValue = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * One dialog for both pickers, holding the input's raw text until it closes. OK pops with that
 * text, while Cancel pops with nothing, which the caller sees as undefined. Clearing the input
 * gives an empty string, which disables OK.
 */
function PickerDialog({
  nav,
  type,
  initial,
  min,
  max,
}: {
  nav: NavigatorState;
  type: 'date' | 'time';
  initial: string;
  min?: string;
  max?: string;
}) {
  const [value, setValue] = useState(initial);
  return (
    <AlertDialog
      title={type === 'date' ? 'Select date' : 'Select time'}
      actions={
        <>
          <DialogButton onClick={() => nav.pop()}>Cancel</DialogButton>
          <DialogButton disabled={value === ''} onClick={() => nav.pop(value)}>
            OK
          </DialogButton>
        </>
      }
    >
      <input
        type={type}
        className={styles.pickerInput}
        value={value}
        min={min}
        max={max}
        aria-label={type === 'date' ? 'Fecha' : 'Hora'}
        onChange={(e) => setValue(e.target.value)}
      />
    </AlertDialog>
  );
}

/** Date, then time; the picked day at the picked hour and minute, or null when either is cancelled. */
async function pickDateTime(nav: NavigatorState, chosen: Date): Promise<Date | null> {
  // Read once, so the earliest and the latest day are counted from the same moment: today up to 60
  // days ahead.
  const now = new Date();
  // The function waits here until the dialog is popped; the time dialog opens only after a day has
  // been picked.
  const day = await showDialog<string>(
    nav,
    <PickerDialog
      nav={nav}
      type="date"
      initial={dateValue(chosen)}
      min={dateValue(now)}
      max={dateValue(addDays(now, 60))}
    />,
    { name: 'date-picker' },
  );
  // Undefined means cancelled. A text of any other form fails the match and ends the same way,
  // with null.
  const d = day === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!d) return null;
  const time = await showDialog<string>(
    nav,
    <PickerDialog nav={nav} type="time" initial={`${pad(chosen.getHours())}:${pad(chosen.getMinutes())}`} />,
    { name: 'time-picker' },
  );
  // The pattern has no end mark, so a value with seconds such as "20:30:00" also passes and gives
  // 20 and 30.
  const t = time === undefined ? null : /^(\d{2}):(\d{2})/.exec(time);
  if (!t) return null;
  // Built from numbers, so it is local time, with seconds and milliseconds at zero. Months count
  // from 0 here: "03" becomes 2. Parsing the date text by itself would instead be read as midnight
  // UTC.
  return new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), 0, 0);
}

/**
 * Edits a private copy of the draft; the caller hears of it only through `onCreate`. The sheet
 * does not close itself when the plan is created, so that is left to the caller.
 */
export function CreatePlanSheet({
  nav,
  initial,
  onCreate,
}: {
  nav: NavigatorState;
  initial: PlanDraft;
  onCreate: (draft: PlanDraft) => void;
}) {
  // `initial` counts only on the first render; a later change of the prop does not touch what the
  // user has typed.
  const [draft, setDraft] = useState(initial);
  // Added to the bottom padding to lift the content above the keyboard: an inset of 300 gives 322.
  const inset = useKeyboardInset();
  // Merges one changed field into the latest draft. The updater form matters after the pickers,
  // which are awaited: spreading the `draft` seen when they were opened could bring back old
  // values.
  const set = (part: Partial<PlanDraft>) => setDraft((d) => ({ ...d, ...part }));

  const pickTime = async () => {
    // The pickers start at the draft's present time; cancelling either one gives null and leaves
    // that time as it was.
    const picked = await pickDateTime(nav, draft.time);
    if (picked !== null) set({ time: picked });
  };

  return (
    <div className={styles.sheet} style={{ paddingBottom: 22 + inset }} data-testid="create-plan-sheet">
      <HandleBar />
      <h2 className={styles.sheetTitle}>Crear un plan</h2>
      <label className={styles.field}>
        Plan
        <input
          className="lumo-input"
          placeholder="Ej: Cena en la Zona Colonial"
          value={draft.title}
          onChange={(e) => set({ title: e.target.value })}
        />
      </label>
      <label className={styles.field}>
        Lugar (opcional)
        <input className="lumo-input" value={draft.place} onChange={(e) => set({ place: e.target.value })} />
      </label>
      <div className={styles.chips} style={{ padding: 0 }}>
        {PLAN_CATEGORIES.map((c) => (
          <button
            type="button"
            key={c.key}
            className={`${styles.chip} ${draft.category === c.key ? styles.chipSelected : ''}`}
            aria-pressed={draft.category === c.key}
            onClick={() => set({ category: c.key })}
          >
            {c.label}
          </button>
        ))}
      </div>
      <button
        type="button"
        className={styles.timeRow}
        onClick={() => void pickTime()}
        data-testid="plan-time"
      >
        <Icon name="event" size={20} color="var(--c-lilac)" />
        <span style={{ flex: 1 }}>{format(draft.time, 'EEE d MMM · h:mm a', { locale: es })}</span>
        <Icon name="edit" size={18} color="var(--c-muted)" />
      </button>
      <button
        type="button"
        className={styles.wideBtn}
        style={{ background: 'var(--c-violet)', color: '#fff' }}
        onClick={() => {
          // A title of spaces only does nothing on tap. The trimmed text is used just for this
          // test: the draft is passed on as typed, and its place may be empty.
          if (draft.title.trim() !== '') onCreate(draft);
        }}
      >
        Crear plan
      </button>
    </div>
  );
}
