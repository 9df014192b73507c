import { HOME_PAGE, isServerReply, offlinePageFor, SHELL_PAGE } from './offline_pages';

describe('the pages a visit without network gets', () => {
  it.each([
    ['/', HOME_PAGE],
    ['/index.html', HOME_PAGE],
    ['/login', SHELL_PAGE],
    ['/single_doctor/12', SHELL_PAGE],
    ['/single_center/3', SHELL_PAGE],
    ['/no/such/page', SHELL_PAGE],
    ['/api/getUserAppointments.php', undefined],
    ['/api', undefined],
    ['/assets/assets/icons/missing.png', undefined],
    ['/_expo/static/js/web/index-old.js', undefined],
  ])('%s: %s', (path, page) => {
    expect(offlinePageFor(path)).toBe(page);
  });

  it.each([
    ['/api/login.php', true],
    ['/api/', true],
    ['/apiary', false],
    ['/appointments', false],
  ])('%s is a reply of the booking server: %s', (path, reply) => {
    expect(isServerReply(path)).toBe(reply);
  });
});
