import type { ReactNode } from 'react';
import { roundHalfAwayFromZero } from '../../lib/numbers';
import { AppColors, withAlpha } from '../../theme/palette';
import { Icon, type IconName } from './icons';
import { useNavigator } from '../../ui/navigator';
import { SnapSheet, type SnapSheetController } from '../../ui/SnapSheet';
import { Spinner } from '../../ui/Spinner';
import { distanceM } from './geometry';
import type { NavApp } from './handoff';
import { reportChips, type ReportChip } from './incidentLooks';
import { formatDist } from './maneuvers';
import type { RouteState } from './routeController';
import type { RouteOption } from './routing';
import { pressable } from '../../ui/pressable';
import styles from './RouteResultScreen.module.css';

const km = (v: number) => `${roundHalfAwayFromZero(v, 1).toFixed(1)} km`;
// A palette colour keeps its own alpha unless another is asked for.
const c = (v: number, a?: number) => withAlpha(v, a);

/**
 * The button shows an icon only, so label is its sole accessible name.
 */
function GlassBtn({ icon, label, onClick }: { icon: IconName; label: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.glassBtn} aria-label={label} onClick={onClick}>
      <Icon name={icon} size={22} color="#fff" />
    </button>
  );
}

export function TopBar({
  destName,
  onBack,
  onReport,
}: {
  destName: string;
  onBack: () => void;
  onReport: () => void;
}) {
  return (
    <div className={styles.topBar}>
      <GlassBtn icon="arrow_back" label="Atrás" onClick={onBack} />
      <div className={styles.destPill}>
        <Icon name="place" size={18} color={c(AppColors.pink)} />
        <h1 className={styles.destName} data-testid="dest-name">
          {destName}
        </h1>
      </div>
      <GlassBtn icon="add_alert_outlined" label="Reportar" onClick={onReport} />
    </div>
  );
}

/**
 * role="status" lets screen readers announce the recalculation without interrupting.
 */
export function ReroutingBadge() {
  return (
    <div className={styles.reroutingBadge} role="status">
      <Spinner size={14} stroke={2} color="#fff" />
      <span>Recalculando ruta…</span>
    </div>
  );
}

/**
 * Offers two ways on: retrying, or leaving for Google Maps, which does not depend on a route
 * having been computed here.
 */
export function ErrorView({ onRetry, onGoogle }: { onRetry: () => void; onGoogle: () => void }) {
  return (
    <div className={styles.errorPage} data-screen="route-result">
      <Icon name="wifi_off" size={56} color="var(--c-muted)" />
      <h2 className={styles.errorTitle}>No se pudo calcular la ruta</h2>
      <p className={styles.errorText}>Verifica tu conexión e intenta de nuevo</p>
      <button type="button" className={styles.retryBtn} onClick={onRetry}>
        <Icon name="refresh" size={18} color="#fff" /> Reintentar
      </button>
      <button type="button" className={styles.textBtn} onClick={onGoogle}>
        Abrir en Google Maps
      </button>
    </div>
  );
}

/**
 * The mode strings are compared with state.transport and passed to onMode unchanged, so they must
 * match the values the route state uses. The label is display text only: 'cycling' appears as
 * Moto.
 */
const MODES: { mode: string; icon: IconName; label: string }[] = [
  { mode: 'driving', icon: 'directions_car', label: 'Auto' },
  { mode: 'cycling', icon: 'two_wheeler', label: 'Moto' },
  { mode: 'walking', icon: 'directions_walk', label: 'A pie' },
];

function ModePill({
  active,
  icon,
  label,
  onClick,
}: {
  active: boolean;
  icon: IconName;
  label: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.modePill}
      aria-pressed={active}
      style={{
        background: active ? c(AppColors.violet) : c(AppColors.card),
        color: active ? '#fff' : c(AppColors.muted),
      }}
      onClick={onClick}
    >
      <Icon name={icon} size={18} />
      <span>{label}</span>
    </button>
  );
}

/**
 * The icon depends on the exact label text 'Menos tráfico'; changing or translating that label
 * elsewhere would silently switch the card to the generic icon. The dot is green at zero incidents
 * and orange from one upwards.
 */
function RouteCard({
  route,
  selected,
  onClick,
}: {
  route: RouteOption;
  selected: boolean;
  onClick: () => void;
}) {
  const tint = selected ? c(AppColors.lilac) : c(AppColors.muted);
  return (
    <button
      type="button"
      className={styles.routeCard}
      data-testid="route-card"
      aria-pressed={selected}
      style={{
        background: selected ? c(AppColors.violet, 0.18) : c(AppColors.card),
        border: selected ? `1.5px solid ${c(AppColors.violet)}` : `1px solid ${c(AppColors.border)}`,
      }}
      onClick={onClick}
    >
      <span className={styles.cardLine} style={{ color: tint }}>
        <Icon name={route.label === 'Menos tráfico' ? 'eco' : 'alt_route'} size={14} />
        <span className={styles.cardLabel}>{route.label}</span>
      </span>
      <span className={styles.cardLine}>
        <span className={styles.cardMin}>{route.minutes} min</span>
        <span className={styles.cardKm}>{km(route.distanceKm)}</span>
        <span
          className={styles.dot}
          data-testid="incident-dot"
          data-color={route.incidentCount < 1 ? 'green' : 'orange'}
          style={{ background: c(route.incidentCount < 1 ? AppColors.green : AppColors.orange) }}
        />
      </span>
    </button>
  );
}

/**
 * The index must exist in state.steps, since the step is read without a check. Compact drops the
 * connecting line and the bottom padding, for a tile that stands alone.
 */
export function StepTile({
  state,
  index,
  compact = false,
}: {
  state: RouteState;
  index: number;
  compact?: boolean;
}) {
  const step = state.steps[index];
  // Outside guidance neither current nor following can be true, so the plan list highlights only
  // the last step.
  const current = state.navigating && index === state.currentStep;
  const following = state.navigating && index === state.currentStep + 1;
  const last = index === state.steps.length - 1;
  // The order of the tests sets the priority for the icon: current, then following, then last.
  // With three steps and currentStep 1, tile 2 is both following and last, and gets the violet
  // background with a lilac icon.
  const [bg, fg] = current
    ? [c(AppColors.violet, 0.22), c(AppColors.lilac)]
    : following
      ? [c(AppColors.violet, 0.12), c(AppColors.lilac)]
      : last
        ? [c(AppColors.pink, 0.12), c(AppColors.pink)]
        : [c(AppColors.card), c(AppColors.muted)];
  // The text colour looks at last alone, so the final instruction stays pink even when its icon is
  // lilac. Steps of 1 m or less show no distance. The "|| undefined" makes React omit data-last on
  // other tiles instead of writing "false".
  return (
    <div className={styles.stepTile} data-testid="step-tile" data-last={last || undefined}>
      <div className={styles.stepRail}>
        <span className={styles.stepIcon} style={{ background: bg }}>
          <Icon name={step.icon} size={18} color={fg} />
        </span>
        {!last && !compact && <span className={styles.stepLine} data-testid="step-line" />}
      </div>
      <div className={styles.stepBody} style={{ paddingBottom: compact ? 0 : 12 }}>
        <span
          className={styles.stepText}
          style={{
            color: last ? c(AppColors.pink) : 'var(--c-text)',
            fontSize: current ? 14 : 13,
            fontWeight: current || last ? 700 : 500,
          }}
        >
          {step.instruction}
        </span>
        {step.distanceM > 1 && <span className={styles.stepDist}>{formatDist(step.distanceM)}</span>}
      </div>
    </div>
  );
}

export function RoutePlanPanel({
  state,
  arrival,
  sheet,
  onMode,
  onSelect,
  onStart,
  onLaunch,
  onExpand,
}: {
  state: RouteState;
  arrival: string;
  sheet: SnapSheetController;
  onMode: (m: string) => void;
  onSelect: (i: number) => void;
  onStart: () => void;
  onLaunch: (app: NavApp) => void;
  onExpand: () => void;
}) {
  // Taps that no control takes raise a lowered sheet; the handle does the same for keyboards and readers.
  const expandable = (children: ReactNode) => (
    <div
      data-background-tap=""
      onClick={(e) => {
        if (!(e.target as HTMLElement).closest('button, [role="button"]')) onExpand();
      }}
    >
      {children}
    </div>
  );
  return (
    <SnapSheet
      controller={sheet}
      min={0.14}
      max={0.72}
      snaps={[0.14, 0.5, 0.72]}
      className={styles.planSheet}
    >
      <div data-testid="plan-sheet">
        {expandable(
          <>
            <div className={styles.handle} aria-label="Expandir" {...pressable(onExpand)} />
            <div className={styles.header} data-testid="sheet-header">
              <span className={styles.timerBox}>
                <Icon name="timer" size={22} color={c(AppColors.lilac)} />
              </span>
              <div className={styles.headerText}>
                <span className={styles.totalMin} data-testid="total-min">
                  {state.totalMin} min
                </span>
                <span className={styles.muted12} data-testid="route-summary">
                  {km(state.distanceKm)}
                  {arrival !== '' && ` · ${arrival}`}
                </span>
              </div>
              <div className={styles.modes}>
                {MODES.map((m) => (
                  <ModePill
                    key={m.mode}
                    active={state.transport === m.mode}
                    icon={m.icon}
                    label={m.label}
                    onClick={() => onMode(m.mode)}
                  />
                ))}
              </div>
            </div>
            {state.routes.length >= 2 && (
              <div className={styles.alternatives} data-testid="alternatives">
                {state.routes.map((r, i) => (
                  <RouteCard
                    key={i}
                    route={r}
                    selected={i === state.selectedIdx}
                    onClick={() => onSelect(i)}
                  />
                ))}
              </div>
            )}
            <div className={styles.actions}>
              <button type="button" className={styles.startBtn} onClick={onStart}>
                <Icon name="navigation" size={18} color="#fff" /> Iniciar
              </button>
              <AppBtn label="G. Maps" color={0xff4285f4} onClick={() => onLaunch('google')} />
              <AppBtn label="Waze" color={0xff33ccff} onClick={() => onLaunch('waze')} />
            </div>
            <div className={styles.divider} />
          </>,
        )}
        <div className={styles.steps}>
          {state.steps.map((_, i) => (
            <StepTile key={i} state={state} index={i} />
          ))}
        </div>
      </div>
    </SnapSheet>
  );
}

/**
 * One colour yields the whole look: opaque for the text, 14% for the fill and 30% for the border.
 */
function AppBtn({ label, color, onClick }: { label: string; color: number; onClick: () => void }) {
  return (
    <button
      type="button"
      className={styles.appBtn}
      style={{ color: c(color), background: c(color, 0.14), border: `1px solid ${c(color, 0.3)}` }}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

/**
 * Pairs the current step's icon and instruction with the distance from the user to the step after
 * it. That distance is worked out again on every render, so it follows userPos.
 */
export function NextManeuverBanner({
  state,
  onToggleVoice,
}: {
  state: RouteState;
  onToggleVoice: () => void;
}) {
  const { steps, currentStep } = state;
  // Covers an empty step list too, since 0 >= 0, and keeps the read below from returning
  // undefined.
  if (currentStep >= steps.length) return null;
  const step = steps[currentStep];
  const next = currentStep + 1 < steps.length ? steps[currentStep + 1] : null;
  // Infinity stands for "no next step" and fails the 5000 m test by itself. A distance of exactly
  // 5000 is also hidden, because the comparison is strict.
  const d = next ? distanceM(state.userPos, next.location) : Infinity;
  return (
    <div className={styles.maneuverBanner} data-testid="maneuver-banner">
      <span className={styles.maneuverIcon}>
        <Icon name={step.icon} size={26} color={c(AppColors.lilac)} />
      </span>
      <div className={styles.maneuverText}>
        {next && d < 5000 && (
          <span className={styles.maneuverDist} data-testid="maneuver-distance">
            {formatDist(d)}
          </span>
        )}
        <span className={styles.maneuverInstruction}>{step.instruction}</span>
      </div>
      <button type="button" className={styles.plainIcon} aria-label="Voz" onClick={onToggleVoice}>
        <Icon name={state.voiceOn ? 'volume_up' : 'volume_off'} size={22} color="var(--c-muted)" />
      </button>
    </div>
  );
}

/**
 * The label is always the accessible name; text is an optional visible caption, used by the stop
 * button.
 */
function IconAction({
  icon,
  color,
  label,
  text,
  onClick,
}: {
  icon: IconName;
  color: number;
  label: string;
  text?: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.iconAction}
      aria-label={label}
      style={{ background: c(color, 0.16), color: c(color) }}
      onClick={onClick}
    >
      <Icon name={icon} size={20} />
      {text && <span className={styles.iconActionText}>{text}</span>}
    </button>
  );
}

/**
 * Shows the remaining minutes where the plan sheet shows the total. The voice button changes both
 * icon and colour with voiceOn, but the switch itself belongs to the parent.
 */
export function NavActivePanel({
  state,
  arrival,
  onReport,
  onToggleVoice,
  onStop,
}: {
  state: RouteState;
  arrival: string;
  onReport: () => void;
  onToggleVoice: () => void;
  onStop: () => void;
}) {
  // Guards the StepTile below, which would read past the end of the list: with three steps and
  // currentStep 2, 3 < 3 is false and the row is left out.
  const hasNext = state.currentStep + 1 < state.steps.length;
  return (
    <div className={styles.navPanel} data-testid="nav-panel">
      <div className={styles.handle} />
      <div className={styles.navRow}>
        <div className={styles.headerText}>
          <span className={styles.remainingMin} data-testid="remaining-min">
            {state.remainingMin} min
          </span>
          <span className={styles.muted12} data-testid="nav-summary">
            {km(state.distanceKm)}
            {arrival !== '' && ` · Llegada ${arrival}`}
          </span>
        </div>
        <IconAction icon="add_road" color={AppColors.orange} label="Reportar en la vía" onClick={onReport} />
        <IconAction
          icon={state.voiceOn ? 'volume_up' : 'volume_off'}
          color={state.voiceOn ? AppColors.lilac : AppColors.muted}
          label="Voz"
          onClick={onToggleVoice}
        />
        <IconAction icon="stop" color={AppColors.red} label="Parar" text="Parar" onClick={onStop} />
      </div>
      {hasNext && (
        <>
          <div className={styles.divider} />
          <StepTile state={state} index={state.currentStep + 1} compact />
        </>
      )}
    </div>
  );
}

export function NavColumn({
  speedKmh,
  onReport,
  onCenter,
}: {
  /**
   * Already in km/h; it is rounded for display and not converted.
   */
  speedKmh: number;
  onReport: () => void;
  onCenter: () => void;
}) {
  return (
    <div className={styles.navColumn}>
      <GlassBtn icon="add_road" label="Reportar incidente" onClick={onReport} />
      <GlassBtn icon="my_location" label="Centrar" onClick={onCenter} />
      <div className={styles.speedo} data-testid="speedometer">
        <span className={styles.speedValue}>{roundHalfAwayFromZero(speedKmh)}</span>
        <span className={styles.speedUnit}>km/h</span>
      </div>
    </div>
  );
}

/**
 * The title, like the icon on a route card, hangs on the exact label 'Menos tráfico'; any other
 * label is presented as the faster route.
 */
export function BetterRouteBanner({
  suggestion,
  remainingMin,
  onAccept,
  onDismiss,
}: {
  suggestion: RouteOption;
  remainingMin: number;
  onAccept: () => void;
  onDismiss: () => void;
}) {
  // Clamped to 0 to 999 minutes. With 20 left, a 17 minute route saves 3, while a 25 minute one
  // gives -5 and becomes 0. Below 1 the banner speaks of avoiding traffic instead of promising a
  // saving.
  const saved = Math.min(999, Math.max(0, remainingMin - suggestion.minutes));
  return (
    <div className={styles.betterBanner} data-testid="better-route">
      <Icon name="alt_route" size={24} color={c(AppColors.green)} />
      <div className={styles.betterText}>
        <span className={styles.betterTitle}>
          {suggestion.label === 'Menos tráfico' ? 'Ruta con menos tráfico' : 'Ruta más rápida'}
        </span>
        <span className={styles.muted12}>
          {saved < 1 ? 'Evita el tráfico reportado' : `Ahorra ~${saved} min`}
        </span>
      </div>
      <button type="button" className={styles.ignoreBtn} onClick={onDismiss}>
        Ignorar
      </button>
      <button type="button" className={styles.changeBtn} onClick={onAccept}>
        Cambiar
      </button>
    </div>
  );
}

/** The report sheet: closes with the chip tapped. */
export function ReportIncidentSheet() {
  // Tapping a chip pops the sheet with the whole chip object as its result. The sheet sends no
  // report itself; that is left to whoever receives the result.
  const nav = useNavigator();
  // Chips are keyed by type, so reportChips must not return the same type twice.
  return (
    <div className={styles.reportSheet}>
      <div className={styles.handle} />
      <h2 className={styles.reportTitle}>Reportar en la vía</h2>
      <p className={styles.reportSub}>Ayuda a otros conductores en LUMO</p>
      <div className={styles.chips}>
        {reportChips().map((chip: ReportChip) => (
          <button
            key={chip.type}
            type="button"
            className={styles.chip}
            style={{
              color: c(chip.color),
              background: c(chip.color, 0.14),
              border: `1px solid ${c(chip.color, 0.35)}`,
            }}
            onClick={() => nav.pop(chip)}
          >
            <Icon name={chip.icon} size={18} />
            {chip.label}
          </button>
        ))}
      </div>
    </div>
  );
}
