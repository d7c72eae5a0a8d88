/// <reference types="google.maps" />
import { APIProvider, Circle, InfoWindow, Map, Marker, useMap } from '@vis.gl/react-google-maps';
import { useEffect, useState } from 'react';
import { config } from '../../config';
import type { TrafficMapViewProps } from './trafficMap';

// The live traffic layer and the ready signal, once the map exists.
function TrafficLayerAndReady({ onReady }: Pick<TrafficMapViewProps, 'onReady'>) {
  // The hook reads the map from context, so this component works only when rendered inside Map.
  const map = useMap();
  useEffect(() => {
    // The map is missing on the first pass; since the effect depends on it, it runs again once the
    // instance exists.
    if (!map) return;
    const layer = new google.maps.TrafficLayer();
    layer.setMap(map);
    // Center and zoom go into Map only as defaults, so later prop changes do not move it. This
    // handle closes over the live map and is the way for the caller to move it afterwards.
    onReady({
      animateTo: (c, z) => {
        map.panTo(c);
        map.setZoom(z);
      },
    });
    // Takes the layer off the old map on unmount or when the map changes. Only the map is a
    // dependency, so a new onReady function neither rebuilds the layer nor signals ready again.
    return () => layer.setMap(null);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map]);
  return null;
}

/** The Google map view (when a key is set). Labels go in as React text, never as HTML strings. */
export function GoogleTrafficMapView({
  center,
  zoom,
  pins,
  circles,
  myLocation,
  onReady,
}: TrafficMapViewProps) {
  // Keeps the id rather than the pin, so after a reload the info window shows the fresh title and
  // snippet.
  const [open, setOpen] = useState<string | null>(null);
  // If a reload drops the open pin, this finds nothing and the window disappears.
  const pin = pins.find((p) => p.id === open);
  return (
    <APIProvider apiKey={config.googleMapsKey}>
      <Map
        style={{ width: '100%', height: '100%' }}
        defaultCenter={center}
        defaultZoom={zoom}
        defaultHeading={0}
        defaultTilt={0}
        mapTypeId="roadmap"
        zoomControl
        rotateControl
        gestureHandling="greedy"
        mapTypeControl={false}
        streetViewControl={false}
        fullscreenControl={false}
      >
        <TrafficLayerAndReady onReady={onReady} />
        {circles.map((c) => (
          <Circle
            key={c.id}
            center={c.center}
            radius={c.radiusM}
            fillColor={c.color}
            fillOpacity={c.fillOpacity}
            strokeColor={c.color}
            strokeOpacity={c.strokeOpacity}
            strokeWeight={c.strokeWidth}
            visible
            zIndex={c.zIndex}
            clickable={false}
          />
        ))}
        {pins.map((p) => (
          <Marker key={p.id} position={p.pos} title={p.title} onClick={() => setOpen(p.id)} />
        ))}
        {pin && (
          <InfoWindow
            position={pin.pos}
            pixelOffset={[0, -36]}
            headerContent={<strong>{pin.title}</strong>}
            onClose={() => setOpen(null)}
          >
            {pin.snippet}
          </InfoWindow>
        )}
        {myLocation && (
          <Circle
            center={center}
            radius={8}
            fillColor="#4285F4"
            fillOpacity={1}
            strokeColor="#ffffff"
            strokeOpacity={1}
            strokeWeight={2}
            clickable={false}
            zIndex={1}
          />
        )}
      </Map>
    </APIProvider>
  );
}
