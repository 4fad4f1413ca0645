import { describe, expect, it } from 'vitest';
import { headerLook } from './header-look';

const DEFAULT_BACKGROUND = 'url("/img/menu-background.svg") center / cover no-repeat, #1f2328';

describe('header look from the stored event values', () => {
  it.each([
    {
      name: 'a full event look',
      stored: { color1: '#27b7cd', menuBandeau: '/media/bandeau.jpg', logo: '/media/logo.png' },
      look: { barColour: '#27b7cd', outline: '#27b7cd', logo: '/media/logo.png', menuBackground: 'url("/media/bandeau.jpg") bottom / contain no-repeat, #27b7cd' },
    },
    {
      name: 'a colour without a banner keeps the default menu background',
      stored: { color1: '#27b7cd', menuBandeau: 'null' },
      look: { barColour: '#27b7cd', outline: '#27b7cd', logo: '/img/logo-oxa.svg', menuBackground: DEFAULT_BACKGROUND },
    },
    {
      name: 'a banner without a colour lies over the default colour',
      stored: { color1: 'null', menuBandeau: 'https://cdn.example.org/b.jpg' },
      look: { barColour: '#1f2328', outline: '#f9c218', logo: '/img/logo-oxa.svg', menuBackground: 'url("https://cdn.example.org/b.jpg") bottom / contain no-repeat, #1f2328' },
    },
    {
      name: 'an address that would break out of url() is quoted',
      stored: { menuBandeau: '/a.jpg") , url(https://evil.example/x' },
      look: { barColour: '#1f2328', outline: '#f9c218', logo: '/img/logo-oxa.svg', menuBackground: 'url("/a.jpg%22) , url(https://evil.example/x") bottom / contain no-repeat, #1f2328' },
    },
    {
      name: 'nothing stored',
      stored: {},
      look: { barColour: '#1f2328', outline: '#f9c218', logo: '/img/logo-oxa.svg', menuBackground: DEFAULT_BACKGROUND },
    },
  ])('$name', ({ stored, look }) => {
    expect(headerLook(stored)).toEqual(look);
  });
});
