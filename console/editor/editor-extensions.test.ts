/*
 * Checks that the content editor and the app's sanitiser agree, using real editor instances.
 * Markup goes in through `editorWith`, comes out as HTML, and is compared as parsed nodes with its
 * sanitised form, so a new editor feature the sanitiser would strip makes a test fail.
 */
import { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../../src/markup/sanitize';
import { editorExtensions, storedMarkup } from './editor-extensions';

/**
 * Holds the last editor made, so that the hook below can destroy it; a test that made two would
 * leave the first alive.
 */
let editor: Editor | undefined;
afterEach(() => editor?.destroy());

/** Two markups with the same elements, attributes and texts (attribute order aside, as the DOM compares). */
function sameMarkup(a: string, b: string): boolean {
  // A template's content is inert: scripts in it do not run and images do not load while the
  // markup is compared.
  const parse = (html: string) => {
    const template = document.createElement('template');
    template.innerHTML = html; // eslint-disable-line no-restricted-syntax -- a detached template, only compared
    return template.content;
  };
  return parse(a).isEqualNode(parse(b));
}

/**
 * Uses the same extensions as the real editor, so the schema under test is the one organisers get.
 */
function editorWith(html: string): Editor {
  editor = new Editor({ extensions: editorExtensions(), content: html });
  return editor;
}

describe('what the content editor makes', () => {
  it('is markup the app’s sanitiser keeps exactly as it is', () => {
    // One document with every node and mark the editor offers.
    const e = editorWith('<p>x</p>');
    e.chain()
      .setContent('<h2>Title</h2><h3>Sub</h3><p>plain <strong>bold</strong> <em>it</em> <u>under</u> <s>strike</s></p>')
      .run();
    // Each step moves to the end first, so the new blocks follow the earlier ones instead of
    // replacing a selection.
    e.chain().focus('end').insertContent('<ul><li><p>one</p></li></ul><ol><li><p>two</p></li></ol><blockquote><p>quote</p></blockquote><hr>').run();
    e.chain().focus('end').insertContent('<p>line<br>break</p>').run();
    e.chain().focus('end').setImage({ src: '/media/badge.png', alt: '' }).run();
    e.chain().focus('end').insertContent('<p>see </p>').run();
    e.chain().focus('end').insertContent({ type: 'text', text: 'the site', marks: [{ type: 'link', attrs: { href: 'https://oxa.example.org/' } }] }).run();
    const html = e.getHTML();
    // The image and link tags are left unclosed here because attributes follow the name. Without
    // this loop, a node silently dropped by the editor would let the comparison pass on less
    // markup.
    for (const tag of ['<h2>', '<h3>', '<strong>', '<em>', '<u>', '<s>', '<ul>', '<ol>', '<blockquote>', '<hr>', '<br>', '<img', '<a ']) {
      expect(html).toContain(tag);
    }
    expect(sameMarkup(sanitizeHtml(html), html)).toBe(true);
    expect(sameMarkup(storedMarkup(html), html)).toBe(true);
    // The check can fail: markup the sanitiser changes is not the same.
    expect(sameMarkup(sanitizeHtml('<p onclick="x()">a</p>'), '<p onclick="x()">a</p>')).toBe(false);
  });

  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script>', ['<script', 'alert']],
    ['an event handler', '<p><img src="/media/a.png" onerror="alert(1)"></p>', ['onerror']],
    ['a javascript: link', '<p><a href="javascript:alert(1)">x</a></p>', ['javascript:']],
    ['a style that places a box', '<p style="position:fixed;top:0">x</p>', ['position']],
    ['an iframe', '<iframe src="https://evil.example"></iframe><p>ok</p>', ['iframe']],
  ])('drops %s pasted or loaded into it', (_name, hostile, banned) => {
    // The same round trip as loading a page and saving it: sanitised, read by the editor, written
    // out, sanitised again.
    const stored = storedMarkup(editorWith(storedMarkup(hostile)).getHTML());
    for (const text of banned) expect(stored).not.toContain(text);
    // Sanitising the result once more changes nothing, so stored markup is stable.
    expect(sameMarkup(sanitizeHtml(stored), stored)).toBe(true);
  });

  it('stores nothing for an empty text', () => {
    // An empty editor writes `<p></p>`, which is stored as an empty string.
    expect(storedMarkup(editorWith('').getHTML())).toBe('');
  });

  it('writes links as the app opens them: a new window, no opener', () => {
    const html = editorWith('<p><a href="https://oxa.example.org">site</a></p>').getHTML();
    expect(html).toContain('target="_blank"');
    expect(html).toContain('rel="noopener noreferrer"');
  });
});
