import { AppColors, brandColors } from '../../theme/palette';
import type { IconName } from './icons';
import type { IncidentLook } from './routeController';
import { incidentTypeIcon, label } from './trafficReports';

const BLUE = 0xff2196f3;

function colorOf(incidentType: string): number {
  switch (incidentType) {
    case 'tranque':
      return brandColors.red;
    case 'accidente':
    case 'bache':
      return brandColors.orange;
    case 'control':
      return brandColors.lilac;
    case 'inundacion':
      return BLUE;
    default:
      // "cierre" and unknown types: the muted colour of the theme shown when the incident is built.
      return AppColors.muted;
  }
}

/** A loaded incident's label, icon and colour by its type key. */
export function loadedIncidentLook(incidentType: string): IncidentLook {
  return { label: label(incidentType), icon: incidentTypeIcon(incidentType), color: colorOf(incidentType) };
}

const SHEET_LABELS: Record<string, string> = {
  tranque: 'Tranque',
  accidente: 'Accidente',
  control: 'Control policía',
  cierre: 'Calle cerrada',
  inundacion: 'Inundación',
  bache: 'Bache / hoyo',
};

export interface ReportChip extends IncidentLook {
  type: string;
}

/** The route screen's report sheet entries, in the order of the incident types. */
export function reportChips(): ReportChip[] {
  return Object.entries(SHEET_LABELS).map(([type, chipLabel]) => ({
    type,
    label: chipLabel,
    icon: incidentTypeIcon(type) as IconName,
    color: colorOf(type),
  }));
}
