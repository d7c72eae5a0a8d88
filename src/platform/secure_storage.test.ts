/*
 * Sends two strings through the Capacitor-backed secret store and back; the ISO timestamp would
 * expose a read that turns date-like text into a Date.
 */
import { describe, it, expect } from 'vitest';
import { capacitorSecretStore } from './secure_storage';

describe('capacitorSecretStore (web side)', () => {
  it.each(['tok-1.abc', '2024-05-01T20:30:00.000Z'])(
    'gives back %s exactly as stored, then nothing once removed',
    async (value) => {
      await capacitorSecretStore.set('token', value);
      expect(await capacitorSecretStore.get('token')).toBe(value);
      await capacitorSecretStore.remove('token');
      expect(await capacitorSecretStore.get('token')).toBeNull();
    },
  );
});
