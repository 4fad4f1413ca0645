import { usableColour, usableImage } from '../event-look';
import { DEFAULT_LOOK } from './app-pages';

/** What the header draws from the stored event look (any of which may be absent or "null"). */
export interface HeaderLook {
  barColour: string;
  outline: string;
  logo: string;
  menuBackground: string;
  /** The event's banner, drawn at the foot of the side menu under the version label. */
  menuBanner: string | undefined;
}

export function headerLook(stored: { color1?: string; menuBandeau?: string; logo?: string }): HeaderLook {
  const colour = usableColour(stored.color1);
  const banner = usableImage(stored.menuBandeau);
  return {
    barColour: colour ?? DEFAULT_LOOK.barColour,
    outline: colour ?? DEFAULT_LOOK.outline,
    logo: usableImage(stored.logo) ?? DEFAULT_LOOK.logo,
    // The banner is a picture of its own in the menu's foot, so the version label never lies over it.
    menuBackground: banner ? (colour ?? DEFAULT_LOOK.barColour) : DEFAULT_LOOK.menuBackground,
    menuBanner: banner,
  };
}
