import { useApp } from '../../context/app-context';
import { makeLookup } from '../../i18n/lookup';

/** The lookup `__` in the language stored when the calling component is set up. */
export function usePlayTexts(): (key: string) => string {
  return makeLookup(useApp().settings.get('lang'));
}

/** Address of one of the play screen's own pictures. */
export function playPicture(name: string): string {
  return `${import.meta.env.BASE_URL}img/play/${name}`;
}
