// Placeholder until the device-services work lands; signatures are final.
export interface LatLng {
  lat: number;
  lng: number;
}

export class LocationService {
  static lastFix: LatLng | null = null;
  static approximate = false;
  static readonly fallbackCenter: LatLng = { lat: 18.508, lng: -69.793 };

  static async current(): Promise<LatLng> {
    return LocationService.lastFix ?? LocationService.fallbackCenter;
  }
}
