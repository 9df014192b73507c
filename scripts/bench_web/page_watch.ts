// Runs in the page before its own scripts (Playwright's init script): notes, on the page's clock
// (milliseconds from the start of navigation), the first frame in which a text is drawn: in the page,
// visible, and in its font when that font is one of the page's own (a text waiting for its font is
// not drawn yet). Written as text: a compiled function would carry the compiler's helpers.

/** `window[key]` gets the time at which `text` was first drawn. */
export function watchForText(text: string, key: string): string {
  return `(() => {
  const text = ${JSON.stringify(text)};
  const key = ${JSON.stringify(key)};
  const unquoted = (name) => name.trim().replace(/^["']|["']$/g, '');
  const inItsFont = (element) => {
    const family = unquoted(getComputedStyle(element).fontFamily.split(',')[0] || '');
    const faces = [...document.fonts].filter((face) => unquoted(face.family) === family);
    return faces.length === 0 || faces.some((face) => face.status === 'loaded');
  };
  const drawn = (node) => {
    const element = node.parentElement;
    if (!element || node.textContent !== text) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true })
      && inItsFont(element);
  };
  const check = () => {
    if (window[key] !== undefined) return;
    if (document.body) {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (drawn(node)) {
          window[key] = performance.now();
          return;
        }
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;
}
