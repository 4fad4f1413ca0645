import { usableImage } from '../../ui/event-look';

/**
 * What the play screen decides from the session's fields: which measure is on
 * show and how, and how the event's "null" texts fall back to the defaults.
 */

export type MeasureName = 'calorie' | 'watt' | 'km';

export interface MeasureFlags {
  calorie: boolean;
  watt: boolean;
  km: boolean;
}

export interface MeasureFigures {
  dataCalorie: string | number;
  printWatt: string | number;
  dataKm: string | number;
}

export interface MeasureView {
  name: MeasureName;
  figure: string;
  /** The unit as it stands between the figure and the caption, spaces included. */
  unit: string;
  captionKey: string;
  pictogram: string;
}

const MEASURES: Record<MeasureName, Omit<MeasureView, 'figure'> & { field: keyof MeasureFigures }> = {
  calorie: { name: 'calorie', field: 'dataCalorie', unit: ' KCal ', captionKey: 'CALORIE', pictogram: 'measure-kcal.svg' },
  watt: { name: 'watt', field: 'printWatt', unit: ' Wh ', captionKey: 'GENERATED', pictogram: 'measure-wh.svg' },
  km: { name: 'km', field: 'dataKm', unit: ' Km ', captionKey: 'KM', pictogram: 'measure-km.svg' },
};

/** The tab buttons, left to right, with their label keys. */
export const MEASURE_TABS: { name: MeasureName; labelKey: string }[] = [
  { name: 'calorie', labelKey: 'DATA_CALORIES' },
  { name: 'watt', labelKey: 'DATA_WATT.HOUR' },
  { name: 'km', labelKey: 'DATA_KM' },
];

/** The measure whose flag is set; none before the session has picked its first tab. */
export function selectedMeasure(flags: MeasureFlags): MeasureName | undefined {
  return (['calorie', 'watt', 'km'] as const).find((name) => flags[name]);
}

/** How the selected measure is drawn, and which figure it shows; changes only with the tab. */
export type MeasureLook = Omit<MeasureView, 'figure'> & { field: keyof MeasureFigures };

export function measureLook(flags: MeasureFlags): MeasureLook | undefined {
  const name = selectedMeasure(flags);
  return name === undefined ? undefined : MEASURES[name];
}

export function measureView(flags: MeasureFlags, figures: MeasureFigures): MeasureView | undefined {
  const look = measureLook(flags);
  if (look === undefined) return undefined;
  const { field, ...view } = look;
  return { ...view, figure: String(figures[field]) };
}

/**
 * The city and place line: none when either is the text "null" (the event does
 * not set it); a part that was never stored is left out rather than shown.
 */
export function addressLine(city: string | null | undefined, place: string | null | undefined): string | undefined {
  if (city === 'null' || place === 'null') return undefined;
  const parts = [city, place].filter((part): part is string => typeof part === 'string' && part.trim() !== '');
  return parts.length > 0 ? parts.join(' - ') : undefined;
}

/** The reward unit's picture, or undefined for the default coin ("null", nothing stored, or no usable address). */
export function rewardPicture(picto: string | null | undefined): string | undefined {
  return usableImage(picto);
}

/** The reward unit's label, or the REWARD text when the event sets none. */
export function rewardLabel(libelle: string | null | undefined, __: (key: string) => string): string {
  return libelle === null || libelle === undefined || libelle === 'null' || libelle === '' ? __('REWARD') : libelle;
}

/** The next-challenge line's figure and unit; a value not yet set shows as nothing. */
export function nextChallengeText(
  __: (key: string) => string,
  value: string | number | null | undefined,
  unit: string | null | undefined,
): string {
  return `${__('NEXT_CHALLENGE')} : ${value ?? ''} ${unit ?? ''}`.trimEnd();
}

/** The bottom box: its title key and what it names under it. */
export function lastChallengeView(
  validatedCount: number,
  last: { name: string } | null | undefined,
  __: (key: string) => string,
): { title: string; line: string } {
  return {
    title: __(validatedCount > 0 ? 'LAST_CHALLENGE' : 'LETS_GO'),
    line: last ? last.name : __('FIRST_CHALLENGE'),
  };
}
