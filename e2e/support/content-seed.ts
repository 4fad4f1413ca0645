/** Seeds for the content pages' browser tests: known texts, and markup that tries to run. */

function svgPicture(from: string, to: string): string {
  // A left-to-right gradient between the two colours with a translucent white circle on top, drawn
  // at 390 by 170.
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 390 170'><defs><linearGradient id='g'><stop offset='0' stop-color='${from}'/><stop offset='1' stop-color='${to}'/></linearGradient></defs><rect width='390' height='170' fill='url(#g)'/><circle cx='320' cy='40' r='60' fill='#ffffff' opacity='0.25'/></svg>`;
  // The encoding is needed because a bare # would start a fragment and cut the picture short;
  // #27b7cd becomes %2327b7cd.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * Inline pictures need no media files, and each has its own pair of colours, so they can be told
 * apart on a screen.
 */
export const PICTURES = {
  about: svgPicture('#27b7cd', '#15a455'),
  howto: svgPicture('#f9c218', '#f08a24'),
  article1: svgPicture('#1f6f8b', '#27b7cd'),
  article2: svgPicture('#7a3e9d', '#d94f70'),
} as const;

/**
 * Markup that would run if it reached the page unsanitised: each payload calls
 * `window.__pwned(tag)`, which the test page records.
 */
const SCRIPT = (tag: string) => `<script>window.__pwned('${tag}-script')</script>`;
/**
 * The address x yields no picture, so the error handler fires without a tap. It also covers
 * insertion through innerHTML, where script elements do not run.
 */
const HANDLER = (tag: string) => `<img src="x" onerror="window.__pwned('${tag}-onerror')">`;
/**
 * This one needs a tap, so it carries a test id such as trap-link-about to be found by.
 */
const LINK = (tag: string) => `<a href="javascript:window.__pwned('${tag}-link')" data-testid="trap-link-${tag}">lien piégé ${tag}</a>`;
/**
 * The added suffix separates titles from bodies: for about, the calls would be about-title-script
 * and about-title-onerror.
 */
const hostileTitle = (tag: string, text: string) => `${text} <b>${tag}</b>${SCRIPT(`${tag}-title`)}${HANDLER(`${tag}-title`)}`;
/**
 * Four routes with distinct tags: for about they are about-script and about-onerror, which need no
 * tap, and about-link and about-onclick, which do.
 */
const hostileBody = (tag: string) =>
  `<p>Corps <em>${tag}</em> ${LINK(tag)}</p>${SCRIPT(tag)}${HANDLER(tag)}<p onclick="window.__pwned('${tag}-onclick')" data-testid="trap-click-${tag}">Paragraphe cliquable ${tag}</p>`;

/**
 * Pages hold their banner inside each language, whereas articles hold one banner beside the
 * languages. The cgu page has none.
 */
export const CONTENT_SEED = {
  content: {
    about: {
      fr: {
        title: 'À propos d’Oxa',
        body: '<p>Les bornes <strong>Oxa</strong> transforment vos coups de pédale en électricité.</p><ul><li>Rechargez votre téléphone</li><li>Relevez des défis</li></ul>',
        bandeau: PICTURES.about,
      },
      en: { title: 'About Oxa', body: '<p>Oxa stations turn pedalling into power.</p>', bandeau: PICTURES.about },
    },
    howto: {
      fr: {
        title: 'Comment jouer',
        body: '<h2>En trois étapes</h2><ol><li>Choisissez une borne</li><li>Pédalez</li><li>Découvrez vos défis</li></ol>',
        bandeau: PICTURES.howto,
      },
      en: { title: 'How to play', body: '<p>Pick a station and pedal.</p>', bandeau: PICTURES.howto },
    },
    cgu: {
      fr: { title: 'Charte de protection des données', body: '<p>Vos données servent uniquement à <em>votre compte</em>.</p>' },
      en: { title: 'Data protection charter', body: '<p>Your data only serves your account.</p>' },
    },
  },
  articles: [
    {
      bandeau: PICTURES.article1,
      fr: { title: 'Le festival de Lyon pédale', body: '<p>Plus de <strong>200 Wh</strong> produits en un week-end.</p>' },
      en: { title: 'Lyon festival pedals', body: '<p>Over 200 Wh in a weekend.</p>' },
    },
    {
      bandeau: PICTURES.article2,
      fr: { title: 'Nouvelles bornes à Paris', body: '<p>Trois bornes arrivent place de la République.</p>' },
      en: { title: 'New stations in Paris', body: '<p>Three stations arrive.</p>' },
    },
  ],
};

/** The same pages and one article, each title and body carrying markup that tries to run. */
export const HOSTILE_SEED = {
  content: {
    about: { fr: { title: hostileTitle('about', 'Titre'), body: hostileBody('about'), bandeau: null } },
    howto: { fr: { title: hostileTitle('howto', 'Titre'), body: hostileBody('howto'), bandeau: null } },
    cgu: { fr: { title: hostileTitle('cgu', 'Charte'), body: hostileBody('cgu') } },
  },
  articles: [{ bandeau: null, fr: { title: hostileTitle('news', 'Article'), body: hostileBody('news') } }],
};
