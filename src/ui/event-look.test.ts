/*
 * Runs the helpers that clean an event's stored look over tables of input and expected result.
 * `usableColour` and `usableImage` give the trimmed text back or undefined, so each table row
 * pairs a raw text with one of these two. `cssUrl` is checked on whole output strings, because its
 * escaping matters character by character.
 */
import { describe, expect, it } from 'vitest';
import { cssUrl, usableColour, usableImage } from './event-look';

describe('usableColour', () => {
  // The 0.25 opacity limit decides the alpha rows: `#f9c21810` has 0x10 = 16/255, about 0.06, and
  // is dropped, while `#f9c218cc` has 204/255 = 0.8 and stays.
  it.each([
    ['#f9c218', '#f9c218'],
    ['#FFF', '#FFF'],
    [' #0f6e5a ', '#0f6e5a'],
    ['rgb(15, 110, 90)', 'rgb(15, 110, 90)'],
    ['hsla(120, 50%, 40%, 0.5)', 'hsla(120, 50%, 40%, 0.5)'],
    ['teal', 'teal'],
    ['null', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    ['red; background: url(https://evil.example)', undefined],
    ['#12', undefined],
    ['expression(alert(1))', undefined],
    ['transparent', undefined],
    ['Transparent', undefined],
    ['inherit', undefined],
    ['currentColor', undefined],
    ['unset', undefined],
    ['#0000', undefined],
    ['#f9c21800', undefined],
    ['#f9c21810', undefined],
    ['#f9c218cc', '#f9c218cc'],
    ['rgba(0, 0, 0, 0)', undefined],
    ['rgba(0,0,0,.1)', undefined],
    ['rgb(0 0 0 / 0%)', undefined],
    ['hsla(120, 50%, 40%, 0)', undefined],
    ['rgb(0 0 0 / 80%)', 'rgb(0 0 0 / 80%)'],
    ['#12345', undefined],
  ])('%j gives %j', (text, colour) => {
    expect(usableColour(text)).toBe(colour);
  });
});

describe('usableImage', () => {
  it.each([
    ['https://cdn.example.org/logo.png', 'https://cdn.example.org/logo.png'],
    ['//cdn.example.org/logo.png', '//cdn.example.org/logo.png'],
    ['/media/logo.svg', '/media/logo.svg'],
    ['media/logo.svg', 'media/logo.svg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['null', undefined],
    ['  ', undefined],
    [undefined, undefined],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
  ])('%j gives %j', (text, address) => {
    expect(usableImage(text)).toBe(address);
  });
});

describe('cssUrl', () => {
  // Inside quotes only the quote, backslash and line breaks need encoding, so the space and
  // brackets stay as they are.
  it('quotes the address so that it cannot end the url() early', () => {
    expect(cssUrl('/a b.png')).toBe('url("/a b.png")');
    expect(cssUrl('/x.png"); background: red; ("')).toBe('url("/x.png%22); background: red; (%22")');
    expect(cssUrl('/x\\y\n.png')).toBe('url("/x%5Cy%0A.png")');
  });
});
