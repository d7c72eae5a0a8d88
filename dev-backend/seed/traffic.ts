/** A community traffic report as seeded; "confirmations" may be null and "minutes_ago" absent. */
export interface TrafficReportSeed {
  id: number;
  incident_type: string;
  lat: number;
  lng: number;
  confirmations: number | null;
  minutes_ago?: number;
}

// Near the fallback point (18.508, -69.793) and on the stand-in router's lines towards the quick
// destinations (Zona Colonial, Ágora Mall, Blue Mall, the airport).
export function seedTrafficReports(): TrafficReportSeed[] {
  return [
    // ~0.7 km from the fallback point, off every line: spoken, not scored.
    { id: 1, incident_type: 'accidente', lat: 18.503, lng: -69.7965, confirmations: 3, minutes_ago: 12 },
    // On the first line to Zona Colonial (south, then west, then south).
    { id: 2, incident_type: 'tranque', lat: 18.4905, lng: -69.84, confirmations: 5, minutes_ago: 4 },
    // A type the app does not know, on the same line; nobody confirmed it yet.
    { id: 3, incident_type: 'derrumbe', lat: 18.4905, lng: -69.86, confirmations: null, minutes_ago: 30 },
    // Towards Ágora Mall and Blue Mall; no age reported.
    { id: 4, incident_type: 'control', lat: 18.4917, lng: -69.92, confirmations: 2 },
    { id: 5, incident_type: 'bache', lat: 18.508, lng: -69.93, confirmations: 1, minutes_ago: 55 },
    // Towards the airport.
    { id: 6, incident_type: 'inundacion', lat: 18.46, lng: -69.72, confirmations: 7, minutes_ago: 20 },
    { id: 7, incident_type: 'cierre', lat: 18.4297, lng: -69.7, confirmations: 1, minutes_ago: 90 },
  ];
}
