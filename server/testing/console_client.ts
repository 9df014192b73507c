import { DEFAULT_CITY_TIME_ZONE } from '../../src/utils/city_clock';
import { addOperatorAccount } from '../console/operator_accounts';
import { TEST_PASSWORD_COST, type TestServer } from './harness';

export interface Page {
  status: number;
  /** Where a redirect leads, without the origin. */
  location: string | null;
  text: string;
  contentType: string;
  setCookies: string[];
}

export const OPERATOR_PASSWORD = 'operator-pass-123';

/** An operator account made as `npm run server -- add-operator` makes one, at the tests' password cost. */
export function addOperator(server: TestServer, name: string, password = OPERATOR_PASSWORD): Promise<void> {
  return addOperatorAccount(
    { dbPath: server.dbPath, databaseUrl: server.databaseUrl, timeZone: DEFAULT_CITY_TIME_ZONE },
    name,
    password,
    TEST_PASSWORD_COST,
  );
}

/** The value of the first hidden "csrf" field of a page. */
export function csrfOf(html: string): string {
  const token = /name="csrf" value="([^"]+)"/.exec(html)?.[1];
  if (token === undefined) throw new Error('the page carries no form token');
  return token;
}

/** A browser as far as the console cares: it keeps cookies and sends forms urlencoded. */
export class ConsoleClient {
  readonly cookies = new Map<string, string>();
  /** The form token of the page fetched last. */
  csrf = '';

  constructor(
    private readonly server: TestServer,
    private readonly headers: Record<string, string> = {},
  ) {}

  private async request(
    method: 'GET' | 'POST',
    path: string,
    body?: URLSearchParams,
    extra: Record<string, string> = {},
  ): Promise<Page> {
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const response = await fetch(`${this.server.url}${path}`, {
      method,
      redirect: 'manual',
      headers: { ...this.headers, ...(cookie ? { cookie } : {}), ...extra },
      ...(body ? { body } : {}),
    });
    const setCookies = response.headers.getSetCookie();
    for (const line of setCookies) {
      const [pair = ''] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      if (/Max-Age=0/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    // The byte-order mark of a CSV is part of what is tested, so it is kept.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await response.arrayBuffer());
    const found = /name="csrf" value="([^"]+)"/.exec(text)?.[1];
    if (found) this.csrf = found;
    const location = response.headers.get('location');
    return {
      status: response.status,
      location: location === null ? null : location.replace(this.server.url, ''),
      text,
      contentType: response.headers.get('content-type') ?? '',
      setCookies,
    };
  }

  get(path: string, extra?: Record<string, string>): Promise<Page> {
    return this.request('GET', path, undefined, extra);
  }

  /** Posts the fields with the current form token unless `fields` carries its own "csrf". */
  post(path: string, fields: Record<string, string>, extra?: Record<string, string>): Promise<Page> {
    const body = new URLSearchParams('csrf' in fields ? fields : { csrf: this.csrf, ...fields });
    return this.request('POST', path, body, extra);
  }

  async signIn(name: string, password = OPERATOR_PASSWORD): Promise<Page> {
    await this.get('/admin/login');
    return this.post('/admin/login', { name, password });
  }

  /** Signs in and expects to land on the console. */
  async signedIn(name: string, password = OPERATOR_PASSWORD): Promise<this> {
    const answer = await this.signIn(name, password);
    if (answer.status !== 303 || answer.location !== '/admin')
      throw new Error(`sign-in failed with ${answer.status}: ${answer.text.slice(0, 300)}`);
    await this.get('/admin');
    return this;
  }
}

/** The text of the element with this id, tags stripped, or null. */
export function textById(html: string, id: string): string | null {
  const match = new RegExp(`id="${id}"[^>]*>([\\s\\S]*?)</`).exec(html);
  return match?.[1] === undefined ? null : match[1].replace(/<[^>]+>/g, '').trim();
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };
const decodeEntities = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|#39);/g, (_m, name: string) => ENTITIES[name] ?? '');

/** What a form of the page would send as it stands: its inputs, text areas and chosen options. */
export function formFields(html: string, action: string): Record<string, string> {
  const start = html.indexOf(`action="${action}"`);
  if (start < 0) throw new Error(`no form posts to ${action}`);
  const form = html.slice(start, html.indexOf('</form>', start));
  const fields: Record<string, string> = {};
  for (const [input] of form.matchAll(/<input[^>]*>/g)) {
    const name = /name="([^"]*)"/.exec(input)?.[1];
    if (name !== undefined) fields[name] = decodeEntities(/value="([^"]*)"/.exec(input)?.[1] ?? '');
  }
  for (const match of form.matchAll(/<textarea[^>]*name="([^"]*)"[^>]*>([\s\S]*?)<\/textarea>/g))
    fields[match[1] ?? ''] = decodeEntities(match[2] ?? '');
  for (const match of form.matchAll(/<select[^>]*name="([^"]*)"[^>]*>([\s\S]*?)<\/select>/g)) {
    const chosen = /<option value="([^"]*)" selected>/.exec(match[2] ?? '')?.[1];
    fields[match[1] ?? ''] = decodeEntities(
      chosen ?? /<option value="([^"]*)"/.exec(match[2] ?? '')?.[1] ?? '',
    );
  }
  return fields;
}
