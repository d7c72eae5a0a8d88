// The app's one tile map: an OpenLayers map with a raster XYZ layer (256-px tiles, so zooms are
// the usual web-mercator zooms), the one-tile fallback, the tile credits, and a small typed handle
// for the camera. Markers and lines are children (MapMarkers, MapMarker, MapLines).
import 'ol/ol.css';
import './map.css';
import OlMap from 'ol/Map';
import View from 'ol/View';
import Attribution from 'ol/control/Attribution';
import { defaults as defaultInteractions } from 'ol/interaction/defaults';
import TileLayer from 'ol/layer/Tile';
import type ImageTile from 'ol/ImageTile';
import type Tile from 'ol/Tile';
import { boundingExtent } from 'ol/extent';
import { fromLonLat, toLonLat, transformExtent } from 'ol/proj';
import XYZ from 'ol/source/XYZ';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { loadTile } from './tileFallback';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface Bounds {
  north: number;
  south: number;
  east: number;
  west: number;
}

/** One raster tile source. */
export interface TileSpec {
  /** `{z}`, `{x}`, `{y}` (and `{s}` for a subdomain) template. */
  url: string;
  subdomains?: string;
  /** Above it the tiles of this zoom are enlarged. */
  maxNativeZoom?: number;
  /** Credit lines of the source, shown by the attribution control. */
  attribution: readonly string[];
  /** Where a failed tile is asked once more. */
  fallbackUrl: string;
}

/** The camera of a drawn map. Reads that need the map's size throw until it is laid out. */
export interface MapHandle {
  center(): LatLng;
  zoom(): number;
  /** Degrees, clockwise. */
  rotation(): number;
  bounds(): Bounds;
  /** Moves at once; zoom and rotation stay when omitted. */
  move(center: LatLng, zoom?: number, rotation?: number): void;
  rotate(degrees: number): void;
  /** Fits the box of `points` with `margin` px on every side, at once (after the first layout). */
  fit(points: readonly LatLng[], margin: number): void;
}

export interface TileMapProps {
  className?: string;
  tiles: TileSpec;
  center: LatLng;
  zoom: number;
  minZoom?: number;
  maxZoom?: number;
  /** No gesture at all and no control; the credits show as plain text. */
  still?: boolean;
  /**
   * Draw lines at the screen's full pixel density. Raster tiles have one density of their own
   * (no retina tiles), so a map of tiles and DOM markers alone draws its canvas at 1 and lets
   * the page scale it: a quarter of the pixels per frame at density 2, and the same picture.
   */
  sharpLines?: boolean;
  /** Class of the attribution control, to place it clear of the screen's own controls. */
  attributionClassName?: string;
  /**
   * Where the attribution control lives when not in the map's own box: an element of the screen,
   * so the credits can sit above what the screen lays over the map.
   */
  attributionTarget?: () => HTMLElement | null;
  /** Called once the map has a size; the handle stays valid until the map goes away. */
  onReady?: (map: MapHandle) => void;
  /** Called as soon as the map exists, before its first layout (moves work, fits wait for it). */
  onHandle?: (map: MapHandle) => void;
  /** Called when the map goes away. */
  onGone?: () => void;
  /** A tap on the map itself (not on a marker). */
  onTap?: (at: LatLng) => void;
  /** A second tap soon after a first: the map zooms. */
  onDoubleTap?: () => void;
  /** Every change of the camera, gestures and moves alike, while it happens. */
  onCameraChange?: () => void;
  /** The camera came to rest; `byUser` when a drag, fling, pinch, double tap or wheel step led there. */
  onMoveEnd?: (byUser: boolean) => void;
  /** The map's box changed size (after its first layout). */
  onResize?: () => void;
  children?: ReactNode;
}

const DEG = Math.PI / 180;

export const toCoord = (p: LatLng): number[] => fromLonLat([p.lng, p.lat]);
export function toLatLng(c: number[]): LatLng {
  const [lng, lat] = toLonLat(c);
  return { lat, lng };
}

function escapeHtml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function tileSource(tiles: TileSpec): XYZ {
  const subs = tiles.url.includes('{s}') ? (tiles.subdomains || 'a').split('') : [''];
  return new XYZ({
    urls: subs.map((s) => tiles.url.replace(/\{s\}/g, s)),
    maxZoom: tiles.maxNativeZoom ?? 18,
    // The credits are build settings, shown as text.
    attributions: tiles.attribution.map(escapeHtml),
    attributionsCollapsible: true,
    tileLoadFunction: (tile: Tile, src: string) => {
      const [z, x, y] = tile.getTileCoord();
      loadTile((tile as ImageTile).getImage() as HTMLImageElement, src, { x, y, z }, tiles.fallbackUrl);
    },
  });
}

const tileKey = (t: TileSpec) => JSON.stringify(t);

interface MapCtx {
  map: OlMap;
}
const MapContext = createContext<MapCtx | null>(null);

/** The OpenLayers map of the nearest TileMap; for this folder's layers. */
export function useOlMap(): OlMap | null {
  return useContext(MapContext)?.map ?? null;
}

function handleOf(
  map: OlMap,
  view: View,
  own: { gesture: boolean },
  pendingFit: { run?: () => void },
): MapHandle {
  const needSize = () => {
    const size = map.getSize();
    if (!size || size[0] === 0 || size[1] === 0) throw new Error('El mapa aún no está listo');
    return size;
  };
  const ours = () => {
    view.cancelAnimations();
    own.gesture = false;
  };
  return {
    center: () => toLatLng(view.getCenter()!),
    zoom: () => view.getZoom()!,
    rotation: () => view.getRotation() / DEG,
    bounds() {
      const [west, south, east, north] = transformExtent(
        view.calculateExtent(needSize()),
        'EPSG:3857',
        'EPSG:4326',
      );
      return { north, south, east, west };
    },
    move(center, zoom, rotation) {
      ours();
      view.setCenter(toCoord(center));
      if (zoom !== undefined) view.setZoom(zoom);
      if (rotation !== undefined) view.setRotation(rotation * DEG);
    },
    rotate(degrees) {
      ours();
      view.setRotation(degrees * DEG);
    },
    fit(points, margin) {
      if (points.length === 0) return;
      const run = () => {
        ours();
        view.fit(boundingExtent(points.map(toCoord)), {
          size: needSize(),
          padding: [margin, margin, margin, margin],
          duration: 0,
        });
      };
      const size = map.getSize();
      if (size && size[0] > 0 && size[1] > 0) run();
      else pendingFit.run = run;
    },
  };
}

export function TileMap(props: TileMapProps) {
  const host = useRef<HTMLDivElement>(null);
  const [ctx, setCtx] = useState<MapCtx | null>(null);
  const layer = useRef<TileLayer<XYZ> | null>(null);
  const cb = useRef(props);
  useEffect(() => {
    cb.current = props;
  });

  useEffect(() => {
    const p = cb.current;
    const view = new View({
      center: toCoord(p.center),
      zoom: p.zoom,
      minZoom: p.minZoom ?? 0,
      maxZoom: p.maxZoom ?? 19,
      enableRotation: !p.still,
      constrainRotation: false,
    });
    const tiles = new TileLayer({ source: tileSource(p.tiles), preload: 0 });
    tiles.set('lumoKey', tileKey(p.tiles));
    layer.current = tiles;
    const attribution = new Attribution({
      className: `ol-attribution ${p.attributionClassName ?? ''}`.trim(),
      collapsible: !p.still,
      collapsed: true,
      label: 'i',
      collapseLabel: '›',
      tipLabel: 'Créditos del mapa',
      target: p.attributionTarget?.() ?? undefined,
    });
    const map = new OlMap({
      target: host.current!,
      pixelRatio: p.sharpLines ? Math.max(1, window.devicePixelRatio || 1) : 1,
      view,
      layers: [tiles],
      controls: [attribution],
      interactions: p.still
        ? []
        : defaultInteractions({ altShiftDragRotate: false, shiftDragZoom: false, keyboard: false }),
    });
    const credits = (p.attributionTarget?.() ?? map.getViewport()!).querySelector<HTMLElement>(
      '.ol-attribution',
    );
    if (p.still) {
      // Nothing of a still map takes focus.
      credits?.querySelectorAll('button').forEach((b) => b.remove());
    } else {
      credits?.querySelectorAll('button').forEach((b) => b.setAttribute('aria-label', 'Créditos del mapa'));
    }

    const own = { gesture: false };
    const pendingFit: { run?: () => void } = {};
    const handle = handleOf(map, view, own, pendingFit);
    cb.current.onHandle?.(handle);
    const viewport = map.getViewport()!;
    const userInput = () => {
      own.gesture = true;
    };
    viewport.addEventListener('pointerdown', userInput, { capture: true, passive: true });
    viewport.addEventListener('wheel', userInput, { capture: true, passive: true });
    // Focus moving to a marker near the edge must not scroll the clipped map box.
    const unscroll = () => {
      viewport.scrollTop = 0;
      viewport.scrollLeft = 0;
      host.current?.scrollTo?.(0, 0);
    };
    viewport.addEventListener('scroll', unscroll);

    // Markers that turn with the map read the rotation from here.
    const overlays = map.getOverlayContainer()!;
    view.on('change:rotation', () =>
      overlays.style.setProperty('--map-rotation', `${view.getRotation()}rad`),
    );
    const onView = () => cb.current.onCameraChange?.();
    view.on('change', onView);
    map.on('moveend', () => {
      const byUser = own.gesture;
      own.gesture = false;
      cb.current.onMoveEnd?.(byUser);
    });
    map.on('click', (e) => {
      const target = (e.originalEvent as Event).target as Element | null;
      if (target?.closest?.('[data-map-marker], .ol-control')) return;
      cb.current.onTap?.(toLatLng(e.coordinate));
    });
    map.on('dblclick', () => cb.current.onDoubleTap?.());
    let ready = false;
    const sized = () => {
      const size = map.getSize();
      if (!size || size[0] === 0 || size[1] === 0) return;
      if (!ready) {
        ready = true;
        pendingFit.run?.();
        pendingFit.run = undefined;
        cb.current.onReady?.(handle);
      } else {
        cb.current.onResize?.();
      }
    };
    map.on('change:size', sized);
    // The map measures its box as soon as it has one, which may be before we listen.
    sized();
    setCtx({ map });
    return () => {
      viewport.removeEventListener('pointerdown', userInput, { capture: true });
      viewport.removeEventListener('wheel', userInput, { capture: true });
      viewport.removeEventListener('scroll', unscroll);
      cb.current.onGone?.();
      map.setTarget(undefined);
      map.dispose();
      credits?.remove();
      layer.current = null;
      setCtx(null);
    };
  }, []);

  // A new source (theme, satellite) swaps only the tiles; the map stays.
  const key = tileKey(props.tiles);
  useEffect(() => {
    const l = layer.current;
    if (l && l.get('lumoKey') !== key) {
      l.setSource(tileSource(cb.current.tiles));
      l.set('lumoKey', key);
    }
  }, [key, ctx]);

  return (
    <div ref={host} className={props.className} data-tiles={props.tiles.url} data-map="">
      {ctx && <MapContext.Provider value={ctx}>{props.children}</MapContext.Provider>}
    </div>
  );
}
