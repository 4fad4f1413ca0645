/*
 * Checks how headerLook turns the stored event values into the colours and picture addresses that
 * the header draws. Each row gives one stored record and the whole look expected from it, so an
 * extra or changed field fails the row. Colour and banner appear together, one without the other,
 * and both missing, because the menu background depends on the two of them.
 */
import { describe, expect, it } from 'vitest';
import { headerLook } from './header-look';

/**
 * Written out here, not taken from DEFAULT_LOOK, so that a change to the default background makes
 * the rows fail.
 */
const DEFAULT_BACKGROUND = 'url("/img/menu-background.svg") center / cover no-repeat, #1f2328';

describe('header look from the stored event values', () => {
  it.each([
    {
      name: 'a full event look',
      stored: { color1: '#27b7cd', menuBandeau: '/media/bandeau.jpg', logo: '/media/logo.png' },
      look: { barColour: '#27b7cd', outline: '#27b7cd', logo: '/media/logo.png', menuBackground: '#27b7cd', menuBanner: '/media/bandeau.jpg' },
    },
    {
      name: 'a colour without a banner keeps the default menu background',
      stored: { color1: '#27b7cd', menuBandeau: 'null' },
      look: { barColour: '#27b7cd', outline: '#27b7cd', logo: '/img/logo-oxa.svg', menuBackground: DEFAULT_BACKGROUND, menuBanner: undefined },
    },
    {
      name: 'a banner without a colour lies over the default colour',
      stored: { color1: 'null', menuBandeau: 'https://cdn.example.org/b.jpg' },
      look: { barColour: '#1f2328', outline: '#f9c218', logo: '/img/logo-oxa.svg', menuBackground: '#1f2328', menuBanner: 'https://cdn.example.org/b.jpg' },
    },
    {
      name: 'an address that would break out of url() stays one picture address, out of the CSS',
      stored: { menuBandeau: '/a.jpg") , url(https://evil.example/x' },
      look: { barColour: '#1f2328', outline: '#f9c218', logo: '/img/logo-oxa.svg', menuBackground: '#1f2328', menuBanner: '/a.jpg") , url(https://evil.example/x' },
    },
    {
      name: 'nothing stored',
      stored: {},
      look: { barColour: '#1f2328', outline: '#f9c218', logo: '/img/logo-oxa.svg', menuBackground: DEFAULT_BACKGROUND, menuBanner: undefined },
    },
  ])('$name', ({ stored, look }) => {
    expect(headerLook(stored)).toEqual(look);
  });
});
