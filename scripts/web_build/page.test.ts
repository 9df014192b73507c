import { heldResources, homePage, shellPage } from './page';

// The shape of the web export's index.html (one style sheet, the three scripts).
const EXPORTED = `<!doctype html>
<html lang="ar" dir="rtl">
  <head>
    <title>Nivora</title>
  <link rel="preload" href="/_expo/static/css/leaflet-df68.css" as="style">
<link rel="stylesheet" href="/_expo/static/css/leaflet-df68.css"></head>
  <body>
    <div id="root"></div>
  <script src="/_expo/static/js/web/__expo-metro-runtime-ed4c.js" defer></script><script src="/_expo/static/js/web/__common-b235.js" defer></script><script src="/_expo/static/js/web/index-7196.js" defer></script>
</body>
</html>`;

const HOME = {
  html: '<div class="r-1">مساحة اعلانية $& $1</div>',
  styleElement: '<style id="react-native-stylesheet">.r-1{flex:1}</style>',
  fonts: { css: '@font-face{font-family:"Rabar";src:url("/assets/r.ttf")}', files: ['/assets/r.ttf'] },
};

describe('the pages made from the export', () => {
  it('finds the shared script and the style sheets, the preload too', () => {
    expect(heldResources(EXPORTED).map((resource) => resource.url)).toEqual([
      '/_expo/static/js/web/__common-b235.js',
      '/_expo/static/css/leaflet-df68.css',
      '/_expo/static/css/leaflet-df68.css',
    ]);
  });

  it('holds them back in a template on the shell, and keeps the first screen scripts', () => {
    const shell = shellPage(EXPORTED);
    expect(shell.replace(/<template[\s\S]*<\/template>/, '')).not.toMatch(/leaflet|__common/);
    expect(shell).toContain(
      '<template id="later-resources"><script src="/_expo/static/js/web/__common-b235.js"></script><link rel="stylesheet" href="/_expo/static/css/leaflet-df68.css"></template>',
    );
    expect(shell.match(/<script src="[^"]*" defer><\/script>/g)).toEqual([
      '<script src="/box_start.js" defer></script>',
      '<script src="/_expo/static/js/web/__expo-metro-runtime-ed4c.js" defer></script>',
      '<script src="/_expo/static/js/web/index-7196.js" defer></script>',
    ]);
    expect(shell).toContain('<div id="root"></div>');
    // The box's worker starts before the app's scripts run.
    expect(shell.indexOf('<script src="/box_start.js" defer></script>')).toBeLessThan(
      shell.indexOf('__expo-metro-runtime'),
    );
  });

  it('draws home into the root, marked, with its styles and fonts in the head, "$" sequences kept', () => {
    const page = homePage(EXPORTED, HOME);
    // The app's scripts wait in a template for start_app.js, fetched meanwhile at a low priority.
    expect(page).not.toMatch(/<script src="[^"]*" defer><\/script><script/);
    expect(page).toContain(
      '<template id="app-scripts"><script src="/_expo/static/js/web/__expo-metro-runtime-ed4c.js"></script><script src="/_expo/static/js/web/index-7196.js"></script></template><script src="/start_app.js" defer></script>',
    );
    expect(page).toContain(
      '<link rel="preload" href="/_expo/static/js/web/index-7196.js" as="script" fetchpriority="low">',
    );
    expect(page).toContain('<div id="root" data-drawn-home><div class="r-1">مساحة اعلانية $& $1</div></div>');
    const head = page.slice(0, page.indexOf('</head>'));
    expect(head).toContain('<link rel="preload" href="/assets/r.ttf" as="font" crossorigin="">');
    expect(head).toContain(`<style id="expo-generated-fonts">${HOME.fonts.css}</style>`);
    expect(head).toContain(HOME.styleElement);
    expect(head).toContain('<template id="later-resources">');
  });

  it('refuses an export whose page has no empty root to draw into', () => {
    expect(() => homePage(EXPORTED.replace('<div id="root"></div>', '<main></main>'), HOME)).toThrow(
      'no empty root element',
    );
  });
});
