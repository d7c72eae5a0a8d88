// The rotation plugin extends the global `L`; this module runs before it is imported.
import L from 'leaflet';

(globalThis as { L?: typeof L }).L = L;
