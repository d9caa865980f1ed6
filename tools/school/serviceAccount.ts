// An access token for the school's database and its authentication accounts
// from a service account key file:
// a JWT signed with the account's private key (RS256) is exchanged at the
// account's token address for an OAuth access token.
import { createSign } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import { DatabaseError, SettingError } from './errors';
import { connectionText, errorCode, fileErrorText, statusText, tr } from './language';

/** The database, and the admin interface of the authentication accounts. */
export const ACCESS_SCOPES = [
  'https://www.googleapis.com/auth/firebase.database',
  'https://www.googleapis.com/auth/userinfo.email',
  'https://www.googleapis.com/auth/identitytoolkit',
];

export interface ServiceAccount {
  client_email: string;
  private_key: string;
  token_uri: string;
  /** The project the account belongs to (key files carry it). */
  project_id?: string;
}

const base64url = (data: Buffer | string): string => Buffer.from(data).toString('base64url');

export async function readServiceAccount(file: string): Promise<ServiceAccount> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    throw new SettingError(
      error instanceof SyntaxError
        ? tr(
            `The service account file ${file} cannot be read as JSON (${error.message}).`,
            `ملف حساب الخدمة ${file} ليس ملف JSON صالحاً: نزّله من جديد من إعدادات المشروع.`,
          )
        : tr(
            `The service account file ${file} cannot be read (${fileErrorText(error)}).`,
            `لا يمكن قراءة ملف حساب الخدمة ${file} (${fileErrorText(error)}).`,
          ),
    );
  }
  const account = parsed as Partial<ServiceAccount>;
  for (const field of ['client_email', 'private_key', 'token_uri'] as const) {
    if (typeof account[field] !== 'string' || account[field] === '') {
      throw new SettingError(
        tr(
          `The service account file ${file} has no "${field}".`,
          `ملف حساب الخدمة ${file} ناقص (لا يحوي ${field}): نزّله من جديد من إعدادات المشروع.`,
        ),
      );
    }
  }
  return account as ServiceAccount;
}

/** The signed assertion that asks for a token. */
export function signedAssertion(account: ServiceAccount, nowSeconds: number): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: ACCESS_SCOPES.join(' '),
      aud: account.token_uri,
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }),
  );
  const signature = createSign('RSA-SHA256')
    .update(`${header}.${claims}`)
    .sign(account.private_key);
  return `${header}.${claims}.${base64url(signature)}`;
}

/** Exchanges the assertion for an access token. Never reports the key or the token. */
export async function fetchAccessToken(account: ServiceAccount): Promise<string> {
  const body = new URLSearchParams({
    grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
    assertion: signedAssertion(account, Math.floor(Date.now() / 1000)),
  });
  let answer: Response;
  try {
    answer = await fetch(account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
  } catch (error) {
    const cause = errorCode(error) ?? (error as Error).message;
    throw new DatabaseError(
      tr(
        `Cannot reach ${account.token_uri} for an access token (${connectionText(cause)}).`,
        `لا يمكن الوصول إلى خدمة الدخول لطلب إذن الكتابة: ${connectionText(cause)}.`,
      ),
    );
  }
  const text = await answer.text();
  let token: unknown;
  try {
    token = (JSON.parse(text) as { access_token?: unknown }).access_token;
  } catch {
    token = undefined;
  }
  if (!answer.ok || typeof token !== 'string' || token === '') {
    throw new DatabaseError(
      tr(
        `The service account ${account.client_email} got no access token (status ${answer.status}).`,
        `لم يحصل حساب الخدمة ${account.client_email} على إذن الكتابة: ${statusText(answer.status)}.`,
      ),
    );
  }
  return token;
}
