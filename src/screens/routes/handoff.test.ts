/*
 * Checks the exact links handed to other navigation apps and the order in which launchNav tries
 * them. A fake launcher stands in for the platform and records each attempt.
 */
import { describe, expect, it, vi } from 'vitest';
import { fallbackLink, launchNav, navLink } from './handoff';

/**
 * The whole-number latitude shows that links write 18.0, not 18.
 */
const DEST = { lat: 18, lng: -69.8843 };

describe('hand-off links', () => {
  it('are always for driving, latitude first', () => {
    expect(navLink('google', DEST, 'https://maps.example')).toBe(
      'https://maps.example/maps/dir/?api=1&destination=18.0,-69.8843&travelmode=driving',
    );
    expect(navLink('waze', DEST)).toBe('waze://?ll=18.0,-69.8843&navigate=yes');
    expect(fallbackLink(DEST, 'https://maps.example')).toBe(
      'https://maps.example/maps/dir/?api=1&destination=18.0,-69.8843',
    );
  });

  it('opens the fallback once when nothing takes the link, without reading its answer', async () => {
    // It refuses the fallback as well, so exactly two recorded calls show that nothing is tried
    // after it.
    const launch = vi.fn(async (_url: string, _schemes?: readonly string[]) => false);
    await launchNav('waze', DEST, launch);
    expect(launch.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      [navLink('waze', DEST), ['https:', 'waze:']],
      [fallbackLink(DEST), ['https:']],
    ]);
    const opened = vi.fn(async () => true);
    await launchNav('google', DEST, opened);
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
