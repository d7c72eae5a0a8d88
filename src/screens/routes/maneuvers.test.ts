/*
 * Fixes the Spanish instruction, the icon name and the distance label for given route steps. Each
 * table lists inputs with the one exact output expected, including empty, unknown and wrongly
 * cased values, so a change of wording or of fallback shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { buildInstruction, formatDist, stepIcon } from './maneuvers';

describe('buildInstruction', () => {
  // Columns are type, modifier, street name and text. Matching is case-sensitive: Left leaves a
  // bare "Gira", and Turn falls back to "Continúa recto". A fork reads as right unless the
  // modifier is a left one, so straight gives right. Arrivals, U-turns and "end of road" leave the
  // street name out.
  it.each([
    ['depart', '', '', 'Inicia el recorrido'],
    ['depart', 'left', 'Av. Winston Churchill', 'Sal por Av. Winston Churchill'],
    ['arrive', 'right', 'Calle El Conde', 'Llegaste a tu destino'],
    ['turn', 'left', 'Calle El Conde', 'Gira a la izquierda en Calle El Conde'],
    ['turn', 'right', '', 'Gira a la derecha'],
    ['turn', 'slight left', 'X', 'Mantente a la izquierda en X'],
    ['turn', 'slight right', 'X', 'Mantente a la derecha en X'],
    ['turn', 'sharp left', 'X', 'Giro pronunciado a la izquierda en X'],
    ['turn', 'sharp right', '', 'Giro pronunciado a la derecha'],
    ['turn', 'uturn', 'Calle El Conde', 'Da vuelta en U'],
    ['turn', 'straight', 'X', 'Gira en X'],
    ['turn', 'Left', '', 'Gira'],
    ['continue', 'left', '', 'Continúa recto'],
    ['continue', '', 'Av. Sarasota', 'Continúa por Av. Sarasota'],
    ['merge', 'slight left', 'Autopista Duarte', 'Incorpórate en Autopista Duarte'],
    ['roundabout', 'right', 'X', 'En la rotonda, toma la salida en X'],
    ['rotary', '', '', 'En la rotonda, toma la salida'],
    ['fork', 'slight left', 'X', 'Mantente a la izquierda en X'],
    ['fork', 'sharp left', '', 'Mantente a la izquierda'],
    ['fork', 'straight', 'X', 'Mantente a la derecha en X'],
    ['end of road', 'left', 'Calle El Conde', 'Al final, gira a la izquierda'],
    ['end of road', 'right', 'X', 'Al final, gira a la derecha'],
    ['end of road', '', '', 'Al final, gira a la derecha'],
    ['new name', 'straight', 'Av. Tiradentes', 'Continúa por Av. Tiradentes'],
    ['on ramp', 'right', '', 'Continúa recto'],
    ['', '', '', 'Continúa recto'],
    ['Turn', 'left', '', 'Continúa recto'],
  ])('%s / %s / %s → %s', (type, modifier, name, expected) => {
    expect(buildInstruction(type, modifier, name)).toBe(expected);
  });
});

describe('stepIcon', () => {
  // For arrive, depart, roundabout, rotary and merge the type decides and the modifier is ignored;
  // the other rows follow the modifier, with straight as the fallback. The toString row guards
  // against a plain object lookup finding an inherited member instead of falling back.
  it.each([
    ['arrive', 'left', 'location_on'],
    ['depart', 'right', 'my_location'],
    ['roundabout', 'left', 'rotate_right'],
    ['rotary', '', 'rotate_right'],
    ['merge', 'left', 'merge'],
    ['turn', 'left', 'turn_left'],
    ['continue', 'left', 'turn_left'],
    ['fork', 'right', 'turn_right'],
    ['end of road', 'slight left', 'turn_slight_left'],
    ['turn', 'slight right', 'turn_slight_right'],
    ['turn', 'sharp left', 'turn_sharp_left'],
    ['turn', 'sharp right', 'turn_sharp_right'],
    ['turn', 'uturn', 'u_turn_left'],
    ['turn', 'straight', 'straight'],
    ['turn', 'toString', 'straight'],
    ['', '', 'straight'],
  ])('%s / %s → %s', (type, modifier, icon) => {
    expect(stepIcon(type, modifier)).toBe(icon);
  });
});

describe('formatDist', () => {
  // Kilometres keep one decimal even when whole: 1049 m is 1.049 km and reads 1.0, while 1050 m
  // reads 1.1. Half a metre rounds up to 1 m.
  it.each([
    [0, '0 m'],
    [0.5, '1 m'],
    [999.4, '999 m'],
    // The 1000 m test comes before rounding.
    [999.6, '1000 m'],
    [1000, '1.0 km'],
    [1049, '1.0 km'],
    [1050, '1.1 km'],
    [1549, '1.5 km'],
    [12345, '12.3 km'],
  ])('%s m → %s', (m, text) => {
    expect(formatDist(m)).toBe(text);
  });
});
