// What the app uses of the rotation plugin, which patches Leaflet in place.
import 'leaflet';

declare module 'leaflet' {
  interface MapOptions {
    rotate?: boolean;
    bearing?: number;
    touchRotate?: boolean;
    shiftKeyRotate?: boolean;
    rotateControl?: boolean;
    compassBearing?: boolean;
  }
  interface MarkerOptions {
    rotateWithView?: boolean;
  }
  interface Map {
    setBearing(degrees: number): this;
    getBearing(): number;
  }
}

declare module 'leaflet-rotate';
