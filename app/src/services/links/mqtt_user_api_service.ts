// The relay account API client: registers a relay user, changes its password or e-mail address, deletes it,
// and asks for a password reset or a new verification message. The settings sheet's account actions call it.
import { PlainMessageError } from '@pelkor/common/utils/error_text.js';

import { isJsonObject, type JsonObject, type JsonValue } from '../../models/json_value.js';
import { buildConstants } from '../../platform/build_constants.js';
import type { HttpClient, HttpTextAnswer } from '../../platform/http_client.js';
import { parseOrderedJson, stringifyOrderedJson } from '../../platform/ordered_json.js';

export const accountRequestDeadlineMs = 12_000;
const maxAnswers = 6;

/**
 * A failed account request: the reason for the operator, and the HTTP status (none for too many redirects).
 * Its text is the reason alone.
 */
export class MqttUserApiException extends PlainMessageError {
  constructor(
    message: string,
    readonly statusCode: number | null,
  ) {
    super(message);
    this.name = 'MqttUserApiException';
  }
}

/** The language part of a locale name ("hu_HU" and "hu-HU" give "hu"), or null for a blank one. */
export function currentAcceptLanguage(locale: string | null | undefined): string | null {
  const trimmed = (locale ?? '').trim();
  if (trimmed === '') return null;
  return trimmed.split(/[_-]/, 1)[0];
}

export interface MqttUserApiOptions {
  /** Scheme, host and port of the account API; the relay's own host by default. */
  readonly origin?: string;
  readonly deadlineMs?: number;
}

export class MqttUserApiService {
  private readonly origin: string;
  private readonly deadlineMs: number;

  constructor(
    private readonly client: HttpClient,
    private readonly acceptLanguage: () => string | null | undefined,
    options: MqttUserApiOptions = {},
  ) {
    this.origin = options.origin ?? buildConstants.relayApiOrigin;
    this.deadlineMs = options.deadlineMs ?? accountRequestDeadlineMs;
  }

  createUser(username: string, password: string, email: string): Promise<void> {
    return this.post('/api/v1/users/create', { username, password, email });
  }

  changePassword(username: string, password: string, newPassword: string): Promise<void> {
    return this.post('/api/v1/users/change-password', { username, password, newPassword });
  }

  changeEmail(username: string, password: string, newEmail: string): Promise<void> {
    return this.post('/api/v1/users/change-email', { username, password, newEmail });
  }

  deleteUser(username: string, password: string): Promise<void> {
    return this.post('/api/v1/users/delete', { username, password });
  }

  requestPasswordReset(username: string, email: string): Promise<void> {
    return this.post('/api/v1/users/request-password-reset', { username, email });
  }

  resendVerification(username: string, email: string): Promise<void> {
    return this.post('/api/v1/users/resend-verification', { username, email });
  }

  private async post(path: string, body: Readonly<Record<string, string>>): Promise<void> {
    let address = new URL(path, this.origin);
    let answer: HttpTextAnswer | undefined;
    for (let attempt = 0; attempt < maxAnswers; attempt++) {
      const headers: Record<string, string> = {
        'content-type': 'application/json',
        accept: 'application/json',
      };
      const language = currentAcceptLanguage(this.acceptLanguage());
      if (language !== null) headers['accept-language'] = language;
      answer = await this.client.postJson(address.href, body, {
        headers,
        deadlineMs: this.deadlineMs,
        redirect: 'manual',
      });
      if (answer.status < 300 || answer.status > 399) break;
      address = redirectTarget(address, answer, 'password' in body);
      answer = undefined;
    }
    if (answer === undefined) throw new MqttUserApiException('Too many redirects', null);
    if (answer.status >= 200 && answer.status <= 299) return;
    throw new MqttUserApiException(extractError(answer.text, answer.status), answer.status);
  }
}

/**
 * Where a redirect leads. The body goes along, so it is followed only on the same host, and never from https
 * to plain http while it carries a password.
 */
function redirectTarget(current: URL, answer: HttpTextAnswer, carriesPassword: boolean): URL {
  const location = answer.headers.get('location') ?? '';
  if (location === '') throw new MqttUserApiException(`HTTP ${answer.status}`, answer.status);
  let target: URL;
  try {
    target = new URL(location, current);
  } catch {
    throw new MqttUserApiException(`HTTP ${answer.status}`, answer.status);
  }
  const downgrade = current.protocol === 'https:' && target.protocol !== 'https:';
  const schemeKnown = target.protocol === 'https:' || target.protocol === 'http:';
  if (!schemeKnown || target.host !== current.host || (downgrade && carriesPassword)) {
    throw new MqttUserApiException(
      `HTTP ${answer.status}: the redirect to ${target.origin} was not followed`,
      answer.status,
    );
  }
  return target;
}

export function extractError(body: string, status: number): string {
  if (body.trim() === '') return `HTTP ${status}`;
  let decoded: JsonValue | undefined;
  try {
    // Member order matters for the validation lines, also for field names such as "0".
    decoded = parseOrderedJson(body);
  } catch {
    decoded = undefined;
  }
  if (isJsonObject(decoded)) {
    const validation = extractValidationErrors(decoded.get('errors'));
    if (validation !== null) return validation;
    for (const member of ['message', 'error', 'title', 'detail']) {
      const value = decoded.get(member);
      if (value === undefined || value === null) continue;
      if (typeof value === 'string' && value.trim() !== '') return value;
      break;
    }
  }
  return `HTTP ${status}: ${body}`;
}

function extractValidationErrors(errors: JsonValue | undefined): string | null {
  if (!isJsonObject(errors)) return null;
  const lines: string[] = [];
  for (const [name, value] of errors as JsonObject) {
    const field = name.trim();
    for (const item of Array.isArray(value) ? (value as readonly JsonValue[]) : [value]) {
      const text = textForm(item).trim();
      if (text !== '') lines.push(field === '' ? text : `${field}: ${text}`);
    }
  }
  return lines.length > 0 ? lines.join('\n') : null;
}

function textForm(value: JsonValue): string {
  if (value === null) return '';
  if (typeof value === 'string') return value;
  return stringifyOrderedJson(value);
}
