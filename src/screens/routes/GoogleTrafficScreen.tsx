/*
 * Shows a full-screen traffic map with nearby reports and lets the user send one. On opening it
 * finds the position, stores it in a ref, moves the map there and loads the reports around it. The
 * map announces itself through a callback that may come before or after the position is known, so
 * both sides move the camera. Sending a report and tapping refresh both lead back to the same
 * loading function, which replaces the overlays and the count together.
 */
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { config } from '../../config';
import { LocationService } from '../../services/location';
import { showGlassSheet } from '../../theme/GlassSheet';
import { Icon, type IconName } from './icons';
import { useNavigator } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snackbar';
import { useMounted } from '../../ui/useMounted';
import { FakeTrafficMapView } from './FakeTrafficMapView';
import type { Point } from './routing';
import {
  congColor,
  reportCountText,
  reportOverlays,
  TRAFFIC_REPORT_CHIPS,
  TRAFFIC_ZOOM,
  type MapViewHandle,
  type TrafficCircle,
  type TrafficMapViewProps,
  type TrafficPin,
} from './trafficMap';
import { loadNearbyReports, reportIncident } from './trafficReports';
import styles from './GoogleTrafficScreen.module.css';

// Google's map code loads only when a key is set; without one, our fake view stands in.
const GoogleTrafficMapView = lazy(() =>
  import('./GoogleTrafficMapView').then((m) => ({ default: m.GoogleTrafficMapView })),
);

/**
 * Both views take the same props, so the screen need not know which one is drawn. While the real
 * map's chunk loads, the map layer is blank, but the bars stay visible because they lie outside
 * this boundary.
 */
function MapView(props: TrafficMapViewProps) {
  if (!config.googleMapsKey) return <FakeTrafficMapView {...props} />;
  return (
    <Suspense fallback={null}>
      <GoogleTrafficMapView {...props} />
    </Suspense>
  );
}

export function GoogleTrafficScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [center, setCenter] = useState<Point>(LocationService.fallbackCenter);
  // Set once, at opening: reports are read and sent here whatever the map shows later.
  const centerRef = useRef<Point>(LocationService.fallbackCenter);
  // Null until the map reports ready, hence the optional calls wherever it is used.
  const controller = useRef<MapViewHandle | null>(null);
  const [myLocation, setMyLocation] = useState(false);
  const [overlays, setOverlays] = useState<{ pins: TrafficPin[]; circles: TrafficCircle[] }>({
    pins: [],
    circles: [],
  });
  const [reportCount, setReportCount] = useState(0);

  // Reads the centre from the ref and not from state, so the callback need not be rebuilt when the
  // position changes and the opening effect keeps a stable dependency.
  const loadIncidents = useCallback(async () => {
    try {
      const c = centerRef.current;
      const reports = await loadNearbyReports(c.lat, c.lng);
      if (!mounted()) return;
      setOverlays(reportOverlays(reports));
      setReportCount(reports.length);
    } catch {
      // A failed or unreadable reply keeps what is shown.
    }
  }, [mounted]);

  // Lets the opening sequence run once even if the effect fires again, as it does under React's
  // strict mode in development.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      // A fix that is already known is used without waiting; otherwise the screen stays on the
      // fallback centre until the service answers.
      const pos = LocationService.lastFix ?? (await LocationService.current());
      if (!mounted()) return;
      // The ref must be set before the reports are loaded, because the loader takes its
      // coordinates from there and would otherwise ask around the fallback centre.
      centerRef.current = pos;
      setCenter(pos);
      setMyLocation(!LocationService.approximate);
      // Does nothing if the map is not ready yet; the ready callback then makes this move from the
      // ref.
      controller.current?.animateTo(pos, TRAFFIC_ZOOM);
      await loadIncidents();
    })();
  }, [loadIncidents, mounted]);

  const onReady = useCallback((handle: MapViewHandle) => {
    controller.current = handle;
    handle.animateTo(centerRef.current, TRAFFIC_ZOOM);
  }, []);

  const report = async () => {
    const key = await showGlassSheet<string>(nav, <ReportSheet />, { name: 'traffic-report' });
    // Closing the sheet without a choice yields no matching chip, so nothing is sent and no
    // message appears.
    const chip = TRAFFIC_REPORT_CHIPS.find((c) => c.key === key);
    if (!chip || !mounted()) return;
    const at = centerRef.current;
    // Not awaited: the thanks below appear at once, and the reports are read again only after the
    // server has accepted the new one.
    reportIncident(chip.key, at.lat, at.lng).then(
      () => void (mounted() && loadIncidents()),
      () => {
        // Already confirmed to the user; a failed send is dropped.
      },
    );
    showSnackBar(`${chip.text} reportado 🙌`);
  };

  return (
    <div className={styles.screen} data-screen="traffic-map">
      <div className={styles.mapLayer}>
        <MapView
          center={center}
          zoom={TRAFFIC_ZOOM}
          pins={overlays.pins}
          circles={overlays.circles}
          myLocation={myLocation}
          onReady={onReady}
        />
      </div>
      <div className={styles.topBar}>
        <GlassBtn icon="arrow_back" label="Atrás" onTap={() => nav.maybePop()} />
        <div className={styles.titlePill}>
          <Icon name="traffic" size={18} color="var(--c-lilac)" />
          <span>Tráfico en tiempo real</span>
        </div>
        <GlassBtn
          icon="refresh"
          label="Actualizar"
          onTap={() => {
            // The message does not wait for the request, and a failed one leaves the current pins
            // and count in place.
            void loadIncidents();
            showSnackBar('Tráfico actualizado', { durationMs: 1000 });
          }}
        />
        <GlassBtn
          icon="my_location"
          label="Mi ubicación"
          onTap={() => controller.current?.animateTo(centerRef.current, TRAFFIC_ZOOM)}
        />
      </div>
      <div className={styles.panel}>
        {reportCount > 0 ? (
          <Icon name="warning" size={24} color="var(--c-orange)" />
        ) : (
          <Icon name="check_circle" size={24} color="var(--c-green)" />
        )}
        <span className={styles.panelText} data-testid="report-count">
          {reportCountText(reportCount)}
        </span>
        <button type="button" className={styles.reportBtn} onClick={() => void report()}>
          <Icon name="add_road" size={18} /> Reportar
        </button>
      </div>
    </div>
  );
}

function GlassBtn({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.glassBtn} aria-label={label} onClick={onTap}>
      <Icon name={icon} size={20} color="#fff" />
    </button>
  );
}

/**
 * Picking a chip pops the sheet with that chip's key, which becomes the value the report function
 * is waiting for.
 */
function ReportSheet() {
  const nav = useNavigator();
  return (
    <div className={styles.sheet} data-testid="traffic-report-sheet">
      <div className={styles.chips}>
        {TRAFFIC_REPORT_CHIPS.map((c) => (
          <button key={c.key} type="button" className={styles.chip} onClick={() => nav.pop(c.key)}>
            <Icon name={c.icon} size={18} color={congColor(c.key)} />
            {c.text}
          </button>
        ))}
      </div>
    </div>
  );
}
