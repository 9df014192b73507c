// The web page's resources that its first screen does not need: the build moves their elements into
// a <template> of the page (whose content the browser leaves alone), and they are put into the page
// when first asked for. A page without the template (the development server) has them loaded already.

/** The id of the <template> that holds them. */
export const LATER_RESOURCES_ID = 'later-resources';

type Kind = 'script' | 'style';

const taken = new Map<Kind, Promise<void>>();

function held(kind: Kind): Element[] {
  const template = document.getElementById(LATER_RESOURCES_ID);
  if (!(template instanceof HTMLTemplateElement)) return [];
  return [...template.content.querySelectorAll(kind === 'script' ? 'script[src]' : 'link[rel="stylesheet"]')];
}

/** A live copy of a held element: elements parsed inside a template never load. */
function live(element: Element): HTMLScriptElement | HTMLLinkElement {
  if (element instanceof HTMLScriptElement || element.localName === 'script') {
    const script = document.createElement('script');
    script.src = element.getAttribute('src') ?? '';
    // In the order they were held, as the page would have run them.
    script.async = false;
    return script;
  }
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = element.getAttribute('href') ?? '';
  return link;
}

function loaded(element: HTMLScriptElement | HTMLLinkElement): Promise<void> {
  return new Promise((done, fail) => {
    element.addEventListener('load', () => done(), { once: true });
    element.addEventListener('error', () => fail(new Error(`could not load ${element.outerHTML}`)), {
      once: true,
    });
    document.head.appendChild(element);
  });
}

function take(kind: Kind): Promise<void> {
  let loading = taken.get(kind);
  if (!loading) {
    loading = Promise.all(held(kind).map((element) => loaded(live(element)))).then(() => undefined);
    // A failed load is tried again by the next one to ask.
    loading.catch(() => taken.delete(kind));
    taken.set(kind, loading);
  }
  return loading;
}

/** The script files that the screens loaded later share; resolves once they have run. */
export function laterScripts(): Promise<void> {
  return typeof document === 'undefined' ? Promise.resolve() : take('script');
}

/** The style sheets held back (the web map's); resolves once they apply. */
export function laterStyles(): Promise<void> {
  return typeof document === 'undefined' ? Promise.resolve() : take('style');
}
