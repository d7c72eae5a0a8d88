// Distances on the WGS-84 ellipsoid by Vincenty's inverse formula (T. Vincenty, 1975).

const a = 6378137; // semi-major axis, metres
const f = 1 / 298.257223563; // flattening
const b = a * (1 - f); // semi-minor axis, metres

const maxIterations = 200;
const tolerance = 1e-12; // radians of the auxiliary longitude

const rad = Math.PI / 180;

export interface VincentyResult {
  /** Metres along the ellipsoid; 0 for coincident points or input that is not finite. */
  distance: number;
  /** Initial bearing from the first point, degrees clockwise from north in [0, 360). */
  initialBearing: number;
  /** False when the iteration hit its cap without settling (nearly antipodal points). */
  converged: boolean;
}

/**
 * Vincenty's inverse problem between two points given in degrees.
 *
 * Nearly antipodal pairs may not converge (the longitude estimate keeps swinging): after 200
 * rounds the result falls back to the great-circle distance on the mean-radius sphere, within
 * 0.5 % of the ellipsoidal one there, and `converged` is false.
 */
export function vincentyInverse(lat1: number, lng1: number, lat2: number, lng2: number): VincentyResult {
  if (![lat1, lng1, lat2, lng2].every(Number.isFinite)) {
    return { distance: 0, initialBearing: 0, converged: true };
  }
  const L = (lng2 - lng1) * rad;
  const U1 = Math.atan((1 - f) * Math.tan(lat1 * rad));
  const U2 = Math.atan((1 - f) * Math.tan(lat2 * rad));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  let sinLambda = 0;
  let cosLambda = 0;
  let sinSigma = 0;
  let cosSigma = 0;
  let sigma = 0;
  let cosSqAlpha = 0;
  let cos2SigmaM = 0;
  let converged = false;

  for (let i = 0; i < maxIterations; i++) {
    sinLambda = Math.sin(lambda);
    cosLambda = Math.cos(lambda);
    const t = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
    sinSigma = Math.sqrt(cosU2 * sinLambda * (cosU2 * sinLambda) + t * t);
    if (sinSigma === 0) return { distance: 0, initialBearing: 0, converged: true }; // coincident
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term is not used.
    cos2SigmaM = cosSqAlpha !== 0 ? cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha : 0;
    const C = (f / 16) * cosSqAlpha * (4 + f * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        f *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - previous) <= tolerance) {
      converged = true;
      break;
    }
  }
  if (!converged) return spherical(lat1, lng1, lat2, lng2);

  const uSq = (cosSqAlpha * (a * a - b * b)) / (b * b);
  const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    B *
    sinSigma *
    (cos2SigmaM +
      (B / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
  const distance = b * A * (sigma - deltaSigma);

  const alpha1 = Math.atan2(cosU2 * sinLambda, cosU1 * sinU2 - sinU1 * cosU2 * cosLambda);
  const bearing = (alpha1 / rad + 360) % 360;
  return {
    distance: Number.isFinite(distance) ? distance : 0,
    initialBearing: Number.isFinite(bearing) ? bearing : 0,
    converged,
  };
}

const meanRadius = (2 * a + b) / 3;

function spherical(lat1: number, lng1: number, lat2: number, lng2: number): VincentyResult {
  const p1 = lat1 * rad;
  const p2 = lat2 * rad;
  const dl = (lng2 - lng1) * rad;
  const h = Math.sin((p2 - p1) / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2;
  const distance = 2 * meanRadius * Math.asin(Math.min(1, Math.sqrt(h)));
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  const bearing = (Math.atan2(y, x) / rad + 360) % 360;
  return {
    distance: Number.isFinite(distance) ? distance : 0,
    initialBearing: Number.isFinite(bearing) ? bearing : 0,
    converged: false,
  };
}

/** Metres between two points (degrees) on WGS-84; 0 for coincident points or non-finite input. */
export function vincentyDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return vincentyInverse(lat1, lng1, lat2, lng2).distance;
}

/** Initial bearing in degrees [0, 360) from the first point towards the second. */
export function initialBearing(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return vincentyInverse(lat1, lng1, lat2, lng2).initialBearing;
}
