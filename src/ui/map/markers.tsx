// DOM markers over the map. Each marker is made once per key and afterwards only moved, resized
// or restyled, so whatever runs inside it (a pulse, a wave) carries on. A marker with a label is
// a button of that name, reachable by Tab; its tap and long press are its own.
import Overlay from 'ol/Overlay';
import type OlMap from 'ol/Map';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { toCoord, useOlMap, type LatLng } from './TileMap';

export const LONG_PRESS_MS = 500;
// Farther than this between press and release is a drag of the map, not a tap.
const TAP_SLOP_PX = 10;

export interface MarkerLook {
  at: LatLng;
  width: number;
  height: number;
  /** The point is the box's centre, or the middle of its lower edge. */
  anchor?: 'center' | 'bottom';
  /** Its name; a named marker is a button. */
  label?: string;
  /** Classes of the kept inner element (animations live there). */
  bodyClass?: string;
  /** The drawing turns with the map (it stays upright otherwise). */
  turnWithMap?: boolean;
  /** Later markers are drawn over earlier ones. */
  z?: number;
  /** A class the marker's element takes when it is made (a one-time entrance). */
  enterClass?: string;
}

export interface MarkerActions {
  onTap?: () => void;
  onLongPress?: () => void;
}

/** One live marker: its element, the kept body inside it, and its place on the map. */
export class LiveMarker {
  readonly el: HTMLElement;
  readonly body: HTMLDivElement;
  private readonly overlay: Overlay;
  private last: MarkerLook;
  actions: MarkerActions;

  constructor(
    private readonly map: OlMap,
    key: string,
    look: MarkerLook,
    actions: MarkerActions,
  ) {
    this.actions = actions;
    const named = look.label !== undefined;
    this.el = document.createElement(named ? 'button' : 'div');
    if (named) (this.el as HTMLButtonElement).type = 'button';
    else this.el.setAttribute('aria-hidden', 'true');
    this.el.className = `lumo-map-marker ${look.enterClass ?? ''}`.trim();
    this.el.dataset.mapMarker = '';
    this.el.dataset.marker = key;
    this.body = document.createElement('div');
    this.body.className = 'lumo-map-marker-body';
    this.el.appendChild(this.body);
    this.overlay = new Overlay({
      element: this.el,
      stopEvent: false,
      insertFirst: false,
      positioning: look.anchor === 'bottom' ? 'bottom-center' : 'center-center',
      position: toCoord(look.at),
    });
    this.last = { ...look, at: { ...look.at } };
    this.apply(look, true);
    this.listen();
    map.addOverlay(this.overlay);
  }

  private apply(look: MarkerLook, first: boolean): void {
    const was = this.last;
    const s = this.el.style;
    if (first || was.width !== look.width) s.width = `${look.width}px`;
    if (first || was.height !== look.height) s.height = `${look.height}px`;
    if (first || was.label !== look.label) {
      if (look.label !== undefined) this.el.setAttribute('aria-label', look.label);
    }
    if (first || was.bodyClass !== look.bodyClass) {
      this.body.className = `lumo-map-marker-body ${look.bodyClass ?? ''}`.trim();
    }
    if (first || was.turnWithMap !== look.turnWithMap)
      this.el.classList.toggle('lumo-map-turn', !!look.turnWithMap);
    if (first || was.z !== look.z) {
      const holder = this.el.parentElement ?? null;
      if (holder) holder.style.zIndex = String(look.z ?? 0);
    }
    if (!first && (was.at.lat !== look.at.lat || was.at.lng !== look.at.lng)) {
      this.overlay.setPosition(toCoord(look.at));
    }
    if (!first && was.anchor !== look.anchor) {
      this.overlay.setPositioning(look.anchor === 'bottom' ? 'bottom-center' : 'center-center');
    }
    this.last = { ...look, at: { ...look.at } };
  }

  update(look: MarkerLook, actions: MarkerActions): void {
    this.actions = actions;
    this.apply(look, false);
  }

  /** Adds the holder's stacking once OpenLayers has wrapped the element. */
  placed(): void {
    const holder = this.el.parentElement;
    if (holder) holder.style.zIndex = String(this.last.z ?? 0);
  }

  remove(): void {
    this.map.removeOverlay(this.overlay);
    this.overlay.dispose();
  }

  private listen(): void {
    let down: { x: number; y: number; id: number } | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let held = false;
    const stopTimer = () => {
      clearTimeout(timer);
      timer = undefined;
    };
    const longPress = () => {
      stopTimer();
      if (held) return;
      held = true;
      this.actions.onLongPress?.();
    };
    this.el.addEventListener('pointerdown', (e) => {
      if (e.button > 0) return;
      down = { x: e.clientX, y: e.clientY, id: e.pointerId };
      held = false;
      stopTimer();
      if (this.actions.onLongPress) timer = setTimeout(longPress, LONG_PRESS_MS);
    });
    const moved = (e: { clientX: number; clientY: number }) =>
      down !== null && Math.hypot(e.clientX - down.x, e.clientY - down.y) > TAP_SLOP_PX;
    // The map moves on under a held finger; the page keeps sending moves to the window.
    const move = (e: PointerEvent) => {
      if (down && e.pointerId === down.id && moved(e)) stopTimer();
    };
    window.addEventListener('pointermove', move, { passive: true });
    const end = () => stopTimer();
    // After a long press the lifted finger must not also tap what opened under it.
    this.el.addEventListener(
      'touchend',
      (e) => {
        if (held && e.cancelable) e.preventDefault();
      },
      { passive: false },
    );
    this.el.addEventListener('pointerup', end);
    this.el.addEventListener('pointercancel', end);
    this.el.addEventListener('contextmenu', (e) => {
      // The platform's own long press (a right click with a mouse).
      e.preventDefault();
      if (this.actions.onLongPress) longPress();
    });
    this.el.addEventListener('click', (e) => {
      const wasHeld = held;
      const dragged = e.detail > 0 && moved(e);
      down = null;
      held = false;
      if (wasHeld || dragged) return;
      this.actions.onTap?.();
    });
    this.overlay.on('change:map', () => {
      if (!this.overlay.getMap()) window.removeEventListener('pointermove', move);
    });
  }
}

export interface MarkerSpec extends MarkerLook, MarkerActions {
  key: string;
  /** The drawing, as our own markup (never a text from a reply). */
  html: string;
}

/**
 * A keyed list of markers drawn from markup. A new list moves, resizes, redraws or removes only
 * what changed; an unchanged marker is not touched at all.
 */
export function MapMarkers({ markers }: { markers: readonly MarkerSpec[] }) {
  const map = useOlMap();
  const live = useRef(new Map<string, { m: LiveMarker; html: string }>());
  useEffect(() => {
    if (!map) return;
    const seen = new Set<string>();
    markers.forEach((marker, i) => {
      seen.add(marker.key);
      const look: MarkerLook = { ...marker, z: marker.z ?? i };
      const actions = { onTap: marker.onTap, onLongPress: marker.onLongPress };
      const have = live.current.get(marker.key);
      if (have) {
        have.m.update(look, actions);
        if (have.html !== marker.html) {
          have.m.body.innerHTML = marker.html;
          have.html = marker.html;
        }
        return;
      }
      const m = new LiveMarker(map, marker.key, look, actions);
      m.body.innerHTML = marker.html;
      m.placed();
      live.current.set(marker.key, { m, html: marker.html });
    });
    for (const [key, entry] of live.current) {
      if (!seen.has(key)) {
        entry.m.remove();
        live.current.delete(key);
      }
    }
  }, [markers, map]);
  useEffect(() => {
    const all = live.current;
    return () => {
      for (const { m } of all.values()) m.remove();
      all.clear();
    };
  }, [map]);
  return null;
}

/** One marker whose drawing is React (outside text stays text). */
export function MapMarker({
  markerKey,
  children,
  onTap,
  onLongPress,
  ...look
}: MarkerLook & MarkerActions & { markerKey: string; children: ReactNode }) {
  const map = useOlMap();
  const lookRef = useRef(look);
  const actionsRef = useRef<MarkerActions>({ onTap, onLongPress });
  const [marker, setMarker] = useState<LiveMarker | null>(null);
  useEffect(() => {
    lookRef.current = look;
    actionsRef.current = { onTap, onLongPress };
  });
  useEffect(() => {
    if (!map) return;
    const m = new LiveMarker(map, markerKey, lookRef.current, actionsRef.current);
    m.placed();
    setMarker(m);
    return () => {
      m.remove();
      setMarker(null);
    };
  }, [map, markerKey]);
  const { at, width, height, anchor, label, bodyClass, turnWithMap, z } = look;
  useEffect(() => {
    marker?.update({ at, width, height, anchor, label, bodyClass, turnWithMap, z }, { onTap, onLongPress });
  });
  return marker ? createPortal(children, marker.body) : null;
}
