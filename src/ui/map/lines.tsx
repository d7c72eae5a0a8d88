// Route lines over the tiles: each line a width and colour, with an optional border under it.
import Feature from 'ol/Feature';
import LineString from 'ol/geom/LineString';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import { useEffect, useRef } from 'react';
import { toCoord, useOlMap, type LatLng } from './TileMap';

export interface LineSpec {
  points: readonly LatLng[];
  /** CSS colour. */
  color: string;
  width: number;
  border?: { color: string; width: number };
}

function styleOf(line: LineSpec): Style[] {
  const out: Style[] = [];
  if (line.border) {
    // Pushed before the line's own stroke, so it lies underneath and shows only at the edges:
    // width 4 with border 1 gives a stroke of 6, leaving 1 visible on each side.
    out.push(
      new Style({
        stroke: new Stroke({
          color: line.border.color,
          width: line.width + 2 * line.border.width,
          lineCap: 'round',
          lineJoin: 'round',
        }),
      }),
    );
  }
  out.push(
    new Style({
      stroke: new Stroke({ color: line.color, width: line.width, lineCap: 'round', lineJoin: 'round' }),
    }),
  );
  return out;
}

/** Lines in drawing order (later over earlier), redrawn when the list changes. */
export function MapLines({ lines }: { lines: readonly LineSpec[] }) {
  const map = useOlMap();
  const source = useRef<VectorSource | null>(null);
  useEffect(() => {
    if (!map) return;
    const src = new VectorSource();
    const layer = new VectorLayer({ source: src, updateWhileAnimating: true, updateWhileInteracting: true });
    source.current = src;
    map.addLayer(layer);
    return () => {
      map.removeLayer(layer);
      layer.dispose();
      source.current = null;
    };
  }, [map]);
  // Must stay below the effect that creates the source: effects run in order, so the ref is filled
  // by now. `map` is a dependency because a new map brings a new, empty source.
  useEffect(() => {
    const src = source.current;
    if (!src) return;
    // `true` skips the removal event for each feature.
    src.clear(true);
    src.addFeatures(
      lines
        .filter((l) => l.points.length > 1)
        .map((l, i) => {
          const f = new Feature(new LineString(l.points.map(toCoord)));
          const styles = styleOf(l);
          // Border and stroke share one index, so a later line's border (1) covers an earlier
          // line's stroke (0) where they cross.
          for (const s of styles) s.setZIndex(i);
          f.setStyle(styles);
          return f;
        }),
    );
  }, [lines, map]);
  return null;
}
