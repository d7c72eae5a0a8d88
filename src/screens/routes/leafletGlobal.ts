import L from 'leaflet';

// The rotation plugin extends the global Leaflet; it must see it before it loads.
(globalThis as unknown as { L: typeof L }).L = L;
