import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** What the FCM client needs of a Google service-account key file. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKeyId: string | undefined;
  privateKey: KeyObject;
}

export const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const FCM_API_URL = 'https://fcm.googleapis.com';

export interface FcmSettings {
  serviceAccount: ServiceAccount;
  /** Where the signed assertion is exchanged for an access token. */
  tokenUrl: string;
  /** The origin of FCM's HTTP v1 API; messages go to <apiUrl>/v1/projects/<project>/messages:send. */
  apiUrl: string;
  /** How long one request to either may take. */
  timeoutMs: number;
}

const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

function field(json: Record<string, unknown>, name: string, file: string): string {
  const value = json[name];
  if (typeof value !== 'string' || value === '') throw new Error(`${file} has no "${name}"`);
  return value;
}

/**
 * Reads and checks a service-account key file. The messages name the file and the missing part,
 * never any of its contents.
 */
export function readServiceAccount(file: string): ServiceAccount {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const code =
      typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : 'not JSON';
    throw new Error(`NIVORA_FCM_SERVICE_ACCOUNT: ${file} cannot be read as JSON (${code})`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new Error(`NIVORA_FCM_SERVICE_ACCOUNT: ${file} is not a service-account key file`);
  const record = json as Record<string, unknown>;
  if (record.type !== 'service_account')
    throw new Error(`NIVORA_FCM_SERVICE_ACCOUNT: ${file} is not a service-account key file`);
  const projectId = field(record, 'project_id', file);
  if (!PROJECT_ID.test(projectId)) throw new Error(`${file}: "project_id" is not a Google Cloud project id`);
  const clientEmail = field(record, 'client_email', file);
  if (!clientEmail.includes('@')) throw new Error(`${file}: "client_email" is not an e-mail address`);
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(field(record, 'private_key', file));
  } catch {
    throw new Error(`${file}: "private_key" is not a PEM private key`);
  }
  if (privateKey.asymmetricKeyType !== 'rsa') throw new Error(`${file}: "private_key" is not an RSA key`);
  const keyId = record.private_key_id;
  return {
    projectId,
    clientEmail,
    privateKeyId: typeof keyId === 'string' && keyId !== '' ? keyId : undefined,
    privateKey,
  };
}

const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

/** An https address, or http on loopback for a local stand-in; a path without a trailing "/". */
export function serviceUrl(text: string, setting: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${setting} must be an address such as https://example.com, not "${text}"`);
  }
  const local = url.protocol === 'http:' && LOOPBACK.has(url.hostname);
  if (url.protocol !== 'https:' && !local)
    throw new Error(`${setting} must use https (http only on 127.0.0.1, ::1 or localhost)`);
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '')
    throw new Error(`${setting} must carry no query, fragment or credentials`);
  return url.toString().replace(/\/$/, '');
}
