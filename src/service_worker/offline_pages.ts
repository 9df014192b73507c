// Which requests the service worker answers itself, and with what, when the network does not.
// Pure rules, shared by the worker and its tests.

/** The app's pages as the build writes them: "/" drawn in advance, every other address the shell. */
export const HOME_PAGE = '/index.html';
export const SHELL_PAGE = '/shell.html';

/** The booking server's scripts: their replies go to the network only, and are never kept. */
export function isServerReply(pathname: string): boolean {
  return pathname === '/api' || pathname.startsWith('/api/');
}

/** An address whose last segment ends in a file extension names a file, not a page of the app. */
function namesFile(pathname: string): boolean {
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return /\.[A-Za-z0-9]{1,12}$/.test(last);
}

/**
 * The kept page that opens an address of the app without network, as the server would answer it
 * (home for "/", the shell for the other addresses); none for the server's scripts and for files.
 */
export function offlinePageFor(pathname: string): string | undefined {
  if (pathname === '/' || pathname === HOME_PAGE) return HOME_PAGE;
  if (isServerReply(pathname) || namesFile(pathname)) return undefined;
  return SHELL_PAGE;
}
