import type { Extensions } from '@tiptap/core';
import Image from '@tiptap/extension-image';
import StarterKit from '@tiptap/starter-kit';
import { sanitizeHtml } from '../../src/markup/sanitize';

/**
 * What the content editor can make: headings, paragraphs, lists, quotes, emphasis,
 * links and pictures. All of it is markup the app's sanitiser keeps as it is, and
 * links are written the way the sanitiser writes them, so what is saved is what riders see.
 */
export function editorExtensions(): Extensions {
  return [
    StarterKit.configure({
      heading: { levels: [2, 3] },
      codeBlock: false,
      code: false,
      link: {
        openOnClick: false,
        autolink: true,
        defaultProtocol: 'https',
        protocols: ['https', 'http', 'mailto', 'tel'],
        HTMLAttributes: { target: '_blank', rel: 'noopener noreferrer', class: null },
      },
    }),
    Image.configure({ inline: false, allowBase64: false }),
  ];
}

/**
 * The markup to store: the editor's, through the app's own sanitiser. Markup pasted or
 * loaded from elsewhere loses here whatever the app would not show.
 */
export function storedMarkup(html: string): string {
  // An empty editor writes one empty paragraph: nothing to show.
  if (html === '<p></p>') return '';
  return sanitizeHtml(html);
}
