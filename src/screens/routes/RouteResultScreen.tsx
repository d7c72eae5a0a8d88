/*
 * Draws the route plan and the running navigation to one destination from the state of a single
 * RouteController. The component makes that controller and a sheet controller on mount, starts the
 * route controller in an effect and closes it on unmount. User actions go back to controller
 * methods, and the state they produce returns through useSyncExternalStore to the map and the
 * panels. Loading and error states each replace the whole screen; otherwise the navigating flag
 * chooses which banner and panel appear.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { vincentyDistance } from '../../lib/geodesy';
import { decimalText } from '../../lib/numbers';
import type { PlaceModel } from '../../models/PlaceModel';
import { watchPositions } from '../../platform/geolocation';
import { LocationService } from '../../services/location';
import { TtsService } from '../../services/tts_service';
import { ThemeController } from '../../theme/ThemeController';
import { showGlassSheet } from '../../theme/GlassSheet';
import { useListenable } from '../../ui/listenable';
import { useNavigator } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snackbar';
import { SnapSheetController } from '../../ui/SnapSheet';
import { Spinner } from '../../ui/Spinner';
import { launchNav, type NavApp } from './handoff';
import { loadedIncidentLook, type ReportChip } from './incidentLooks';
import { RouteController, arrivalText, type Camera, type RouteDeps } from './routeController';
import { requestRoutes, type Point } from './routing';
import { RouteMap } from './RouteMap';
import {
  BetterRouteBanner,
  ErrorView,
  NavActivePanel,
  NavColumn,
  NextManeuverBanner,
  ReportIncidentSheet,
  ReroutingBadge,
  RoutePlanPanel,
  TopBar,
} from './RoutePanels';
import { loadNearbyReports, reportIncident } from './trafficReports';
import styles from './RouteResultScreen.module.css';

/**
 * destName only feeds the top bar; the map, the hand-off links and data-dest read s.dest from the
 * controller, which is given place and dest.
 */
export interface RouteResultScreenProps {
  destName: string;
  place?: PlaceModel | null;
  dest?: Point | null;
  mode: string;
}

/**
 * These are on the scale of sheet.size.value. The 0.3 threshold in onExpand has to stay above
 * SHEET_MIN, or a collapsed sheet would no longer open from there.
 */
export const SHEET_MIN = 0.14;
export const SHEET_OPEN = 0.5;
export const SHEET_MAX = 0.72;

function screenDeps(): RouteDeps {
  return {
    tts: new TtsService(0.85, true),
    currentPosition: () => LocationService.current(),
    requestRoutes: (origin, dest, transport) => requestRoutes(origin, dest, transport),
    loadReports: loadNearbyReports,
    submitReport: reportIncident,
    // The distance passed here is unrounded, unlike distanceM in geometry.ts, which gives whole
    // metres.
    watchPositions: (onFix) => watchPositions(onFix, (a, b) => vincentyDistance(a.lat, a.lng, b.lat, b.lng)),
    showSnack: (text) => showSnackBar(text),
    incidentLook: loadedIncidentLook,
  };
}

export function RouteResultScreen({ destName, place = null, dest = null, mode }: RouteResultScreenProps) {
  useListenable(ThemeController.instance.isDark);
  const nav = useNavigator();
  // The initialiser runs on mount only, so later changes of the place, dest or mode props do not
  // reach the controller; the mode then changes through ctl.changeMode.
  const [ctl] = useState(() => new RouteController({ place, dest, mode }, screenDeps()));
  const [sheet] = useState(() => new SnapSheetController(SHEET_OPEN));
  useEffect(() => {
    ctl.start();
    return () => ctl.close();
  }, [ctl]);
  // useSyncExternalStore subscribes again whenever this function changes identity, so an inline
  // arrow would drop and renew the subscription on every render.
  const subscribe = useCallback((l: () => void) => ctl.subscribe(l), [ctl]);
  // React compares snapshots by identity: the controller has to replace its state object to cause
  // a render, and has to return the same object while nothing changed.
  const s = useSyncExternalStore(subscribe, () => ctl.state);
  const bindCamera = useCallback((c: Camera | null) => ctl.setCamera(c), [ctl]);

  const openReportSheet = async () => {
    const chip = await showGlassSheet<ReportChip>(nav, <ReportIncidentSheet />, { name: 'report-incident' });
    // The screen can unmount while the sheet is awaited, hence the isClosed check; closing the
    // sheet without a choice reports nothing.
    if (chip && !ctl.isClosed) ctl.reportOwn(chip.type, chip);
  };
  const launch = (app: NavApp) => void launchNav(app, s.dest);

  // Both early returns must stay below all hooks, because React needs the same hook calls on every
  // render. Loading is tested first, so it wins over an error that is also set.
  if (s.loading) {
    return (
      <div className={styles.loadingPage} data-screen="route-result">
        <Spinner />
      </div>
    );
  }
  if (s.error !== null) {
    return <ErrorView onRetry={() => ctl.retry()} onGoogle={() => launch('google')} />;
  }
  // Taken from the clock at render time, so the shown arrival moves only when something renders
  // the screen again.
  const arrival = arrivalText(new Date(), s.remainingMin);
  return (
    <div
      className={styles.screen}
      data-screen="route-result"
      data-dest={`${decimalText(s.dest.lat)},${decimalText(s.dest.lng)}`}
    >
      <RouteMap
        userPos={s.userPos}
        dest={s.dest}
        heading={s.heading}
        navigating={s.navigating}
        routes={s.routes}
        selectedIdx={s.selectedIdx}
        geometry={s.geometry}
        steps={s.steps}
        currentStep={s.currentStep}
        incidents={s.incidents}
        bindCamera={bindCamera}
        onTap={() => {
          // The plan sheet is not rendered during navigation, so a map tap collapses it only
          // before the start.
          if (!s.navigating) sheet.animateTo(SHEET_MIN, 280);
        }}
      />
      {s.rerouting && <ReroutingBadge />}
      {s.navigating ? (
        <NextManeuverBanner state={s} onToggleVoice={() => ctl.toggleVoice()} />
      ) : (
        <TopBar destName={destName} onBack={() => nav.maybePop()} onReport={() => void openReportSheet()} />
      )}
      {s.navigating && s.suggestion && (
        <BetterRouteBanner
          suggestion={s.suggestion}
          remainingMin={s.remainingMin}
          onAccept={() => ctl.acceptSuggestion()}
          onDismiss={() => ctl.dismissSuggestion()}
        />
      )}
      {s.navigating ? (
        <>
          <NavActivePanel
            state={s}
            arrival={arrival}
            onReport={() => void openReportSheet()}
            onToggleVoice={() => ctl.toggleVoice()}
            onStop={() => ctl.stopNavigation()}
          />
          <NavColumn
            speedKmh={s.speedKmh}
            onReport={() => void openReportSheet()}
            onCenter={() => ctl.camera?.move(s.userPos)}
          />
        </>
      ) : (
        <RoutePlanPanel
          state={s}
          arrival={arrival}
          sheet={sheet}
          onMode={(m) => ctl.changeMode(m)}
          onSelect={(i) => ctl.selectRoute(i)}
          onStart={() => void ctl.startNavigation()}
          onLaunch={launch}
          onExpand={() => {
            // A sheet at 0.14 grows to 0.5, while one resting at 0.4 or 0.72 keeps its size.
            if (sheet.attached && sheet.size.value < 0.3) sheet.animateTo(SHEET_OPEN, 280);
          }}
        />
      )}
    </div>
  );
}
