// The relay account command the link runs for the settings sheet: one account API request per call, sent
// through a client made for that request (its own HTTP client, the console's language), closed afterwards.
import { errorMessage } from '@pelkor/common/utils/error_text.js';

import {
  relayAccountValueCounts,
  type RelayAccountAction,
  type RelayAccountAnswer,
} from '../app/relay_account_types.js';
import { FetchHttpClient } from '../platform/http_client.js';
import { MqttUserApiException, MqttUserApiService } from '../services/links/mqtt_user_api_service.js';

export interface RelayAccountDeps {
  /** The account API's origin; the client's default when absent. */
  readonly origin?: string;
}

export function relayAccountHandlers(deps: RelayAccountDeps = {}) {
  return {
    relayAccount: async (
      action: RelayAccountAction,
      values: readonly string[],
      language: string | null,
    ): Promise<RelayAccountAnswer> => {
      if (values.length !== relayAccountValueCounts[action]) {
        throw new Error(`${action} takes ${relayAccountValueCounts[action]} values, not ${values.length}`);
      }
      const http = new FetchHttpClient();
      const api = new MqttUserApiService(http, () => language, { origin: deps.origin });
      const [a = '', b = '', c = ''] = values;
      try {
        switch (action) {
          case 'createUser':
            await api.createUser(a, b, c);
            break;
          case 'resendVerification':
            await api.resendVerification(a, b);
            break;
          case 'requestPasswordReset':
            await api.requestPasswordReset(a, b);
            break;
          case 'changePassword':
            await api.changePassword(a, b, c);
            break;
          case 'changeEmail':
            await api.changeEmail(a, b, c);
            break;
          case 'deleteUser':
            await api.deleteUser(a, b);
            break;
        }
        return { ok: true };
      } catch (error) {
        if (error instanceof MqttUserApiException) {
          return { ok: false, message: error.message, unauthorized: error.statusCode === 401 };
        }
        // A time-out or a network failure: its own text, without a leading "Exception:".
        const text = errorMessage(error)
          .replace(/^Exception:\s*/, '')
          .trim();
        return { ok: false, message: text, unauthorized: false };
      } finally {
        http.close();
      }
    },
  };
}
