// The address that opens the web receiver on the operator's relay channel; the settings sheet shows
// it as text and as a QR code.
import { buildConstants } from '../../platform/build_constants.js';

export function webKantreloUrl(user: string, receiverHost: string = buildConstants.receiverHost): string {
  const url = new URL(`https://${receiverHost}/kantrelo/`);
  url.searchParams.set('mqtt', user.trim());
  return url.href;
}
