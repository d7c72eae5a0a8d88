/*
 * Turns a router's maneuver type and modifier into a Spanish sentence and an icon name, and a
 * length in metres into display text. Nothing here keeps state, so the functions can be called in
 * any order. Sentence and icon are chosen separately from the same two strings, so support for
 * another type may need a change in both places. An unknown type gets the straight-on sentence,
 * while its icon still follows the modifier.
 */
import { roundHalfAwayFromZero } from '../../lib/numbers';
import type { IconName } from './icons';

/** The Spanish instruction of one maneuver; exact, case-sensitive matches on the router's values. */
export function buildInstruction(type: string, modifier: string, name: string): string {
  const suffix = name === '' ? '' : ` en ${name}`;
  const straightOn = name === '' ? 'Continúa recto' : `Continúa por ${name}`;
  switch (type) {
    case 'depart':
      return name === '' ? 'Inicia el recorrido' : `Sal por ${name}`;
    case 'arrive':
      return 'Llegaste a tu destino';
    case 'turn':
      switch (modifier) {
        case 'left':
          return `Gira a la izquierda${suffix}`;
        case 'right':
          return `Gira a la derecha${suffix}`;
        case 'slight left':
          return `Mantente a la izquierda${suffix}`;
        case 'slight right':
          return `Mantente a la derecha${suffix}`;
        case 'sharp left':
          return `Giro pronunciado a la izquierda${suffix}`;
        case 'sharp right':
          return `Giro pronunciado a la derecha${suffix}`;
        case 'uturn':
          return 'Da vuelta en U';
        default:
          return `Gira${suffix}`;
      }
    case 'continue':
      return straightOn;
    case 'merge':
      return `Incorpórate${suffix}`;
    case 'roundabout':
    case 'rotary':
      return `En la rotonda, toma la salida${suffix}`;
    case 'fork':
      // A substring test, so "slight left" and "sharp left" count as left too; everything else, an
      // empty modifier included, is read as right.
      return modifier.includes('left')
        ? `Mantente a la izquierda${suffix}`
        : `Mantente a la derecha${suffix}`;
    case 'end of road':
      return modifier.includes('left') ? 'Al final, gira a la izquierda' : 'Al final, gira a la derecha';
    default:
      return straightOn;
  }
}

const MODIFIER_ICONS: Record<string, IconName> = {
  left: 'turn_left',
  right: 'turn_right',
  'slight left': 'turn_slight_left',
  'slight right': 'turn_slight_right',
  'sharp left': 'turn_sharp_left',
  'sharp right': 'turn_sharp_right',
  uturn: 'u_turn_left',
};

export function stepIcon(type: string, modifier: string): IconName {
  if (type === 'arrive') return 'location_on';
  if (type === 'depart') return 'my_location';
  if (type === 'roundabout' || type === 'rotary') return 'rotate_right';
  if (type === 'merge') return 'merge';
  // The own-property test keeps inherited names such as "constructor" from returning something
  // that is no icon name.
  return Object.prototype.hasOwnProperty.call(MODIFIER_ICONS, modifier)
    ? MODIFIER_ICONS[modifier]
    : 'straight';
}

/** "1.5 km" from 1000 m up (the test comes before any rounding), else whole metres. */
export function formatDist(m: number): string {
  // 1000 gives "1.0 km" and 1499 gives "1.5 km", while 999.6 fails the test and then rounds to
  // "1000 m".
  if (m >= 1000) return `${roundHalfAwayFromZero(m / 1000, 1).toFixed(1)} km`;
  return `${roundHalfAwayFromZero(m)} m`;
}
