// The weather kinds and the overlay's geometry, as pure functions the canvas painter calls.
import { isMarkedDecimal } from '../../models/json';

export type WeatherKind = 'sun' | 'clouds' | 'fog' | 'rain' | 'snow' | 'storm';

/** WMO weather code to kind; the header icon and the overlay share this table. */
export function weatherKind(code: number): WeatherKind {
  if (code === 0) return 'sun';
  if (code <= 3) return 'clouds';
  if (code <= 48) return 'fog';
  if (code <= 67) return 'rain';
  if (code <= 77) return 'snow';
  if (code <= 82) return 'rain';
  return 'storm';
}

/** "code" of a weather reply; absent, null, or anything but an integer (61.0 too) counts as 0. */
export function weatherCode(weather: Readonly<Record<string, unknown>>): number {
  const v = weather.code;
  return typeof v === 'number' && Number.isInteger(v) && !isMarkedDecimal(weather, 'code') ? v : 0;
}

/** "wind_kmh" of a weather reply; absent, null, or anything but a finite number counts as 0. */
export function weatherWind(weather: Readonly<Record<string, unknown>>): number {
  const v = weather.wind_kmh;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Day from 6:00 up to 19:00 local time. */
export const isDayHour = (hour: number): boolean => hour >= 6 && hour < 19;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The glow's three gradient stops (ARGB). */
export function glowStops(kind: string, day: boolean): [number, number, number] {
  if (kind === 'rain' || kind === 'storm') return [0, 0, 0];
  if (kind === 'clouds' || kind === 'fog')
    return day ? [0x1fc9d2e0, 0x0eaab4c4, 0] : [0x265e78a8, 0x12455c80, 0];
  return day ? [0x59ffd27f, 0x2effb74d, 0x16ff9e5e] : [0x3a7fb4ff, 0x1a5a82e0, 0];
}

/** The 40 fixed drop positions, fractions of the painted area; made once. */
export const rainSeeds: readonly { x: number; y: number }[] = Object.freeze(
  Array.from({ length: 40 }, (_, i) =>
    Object.freeze({ x: ((i * 73) % 100) / 100, y: ((i * 37) % 100) / 100 }),
  ),
);

/** Sideways drift of a streak: 6 px in calm air, 24 px from 60 km/h up. */
export const rainDrift = (windKmh: number): number => (clamp(windKmh, 0, 60) / 60) * 18 + 6;

export interface Streak {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** The rain streaks at loop value `t` (0..1) over a W × H area. */
export function rainStreaks(t: number, w: number, h: number, windKmh: number, storm: boolean): Streak[] {
  const n = storm ? 40 : 24;
  const d = rainDrift(windKmh);
  const len = storm ? 18 : 13;
  const out: Streak[] = [];
  for (let i = 0; i < n; i++) {
    const seed = rainSeeds[i];
    const s = 0.7 + 0.12 * (i % 5);
    const f = (((seed.y + t * s) % 1) + 1) % 1;
    const y = f * h;
    const x = seed.x * w + f * d;
    out.push({ x1: x, y1: y, x2: x - 0.35 * d, y2: y + len });
  }
  return out;
}

/** Streak paint of rain or storm. */
export const streakStyle = (storm: boolean) =>
  storm ? { opacity: 0.32, width: 1.6 } : { opacity: 0.22, width: 1.1 };

/** Flash strength at loop value `t`: two flashes, peaking at 0.535 and (0.6) at 0.625. */
export function lightningStrength(t: number): number {
  const a = t > 0.5 && t < 0.57 ? 1 - Math.abs(t - 0.535) / 0.035 : 0;
  const b = t > 0.61 && t < 0.64 ? 0.6 * (1 - Math.abs(t - 0.625) / 0.015) : 0;
  return Math.max(a, b);
}

export interface Oval {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
}

/** How far outside each side a cloud's centre starts and ends its crossing. */
export const CLOUD_OVERHANG = 110;
/** A cloud oval's half width and half height. */
export const CLOUD_RX = 100;
export const CLOUD_RY = 40;
/** A cloud's blur (its standard deviation). */
export const CLOUD_BLUR = 10;

/** Lane i of the three clouds: its height as a fraction of the area and its head start in loops. */
export const cloudLane = (i: number) => ({ top: 0.18 + 0.26 * i, phase: i / 3 });

/** The three cloud ovals at loop value `t`, crossing the width once per loop. */
export function cloudOvals(t: number, w: number, h: number): Oval[] {
  return [0, 1, 2].map((i) => {
    const lane = cloudLane(i);
    const p = (t + lane.phase) % 1;
    return {
      cx: p * (w + 2 * CLOUD_OVERHANG) - CLOUD_OVERHANG,
      cy: h * lane.top,
      rx: CLOUD_RX,
      ry: CLOUD_RY,
    };
  });
}

/**
 * The lightning's opacity over one loop as keyframes: drawn linearly between them, the flash's
 * full-strength gradient at this opacity is the flash of strength `lightningStrength(t)`.
 */
export const flashKeyframes: readonly { offset: number; opacity: number }[] = [
  { offset: 0, opacity: 0 },
  { offset: 0.5, opacity: 0 },
  { offset: 0.535, opacity: 1 },
  { offset: 0.57, opacity: 0 },
  { offset: 0.61, opacity: 0 },
  { offset: 0.625, opacity: 0.6 },
  { offset: 0.64, opacity: 0 },
  { offset: 1, opacity: 0 },
];

/**
 * A radial gradient's centre and radius from an alignment (-1..1 on each axis) and a factor of the
 * shorter side, as the overlay's glow and flash place them.
 */
export function radialAt(ax: number, ay: number, radiusFactor: number, w: number, h: number) {
  return { x: ((ax + 1) / 2) * w, y: ((ay + 1) / 2) * h, r: radiusFactor * Math.min(w, h) };
}
