/** The attribute the build puts on the page's root element when it has drawn the home page in it. */
export const HOME_PAGE_MARK = 'data-drawn-home';
