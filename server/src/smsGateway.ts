import fs from 'node:fs';
import https from 'node:https';
import type { FastifyBaseLogger } from 'fastify';
import { hmac } from './security';
import type { SmsGatewaySettings } from './settings';
import { maskPhone, type SmsDestination, type SmsGateway } from './sms';

/** The number as the gateway gets it: international form, "+" and digits. */
export function e164(to: SmsDestination): string {
  return `+${to.dialCode}${to.phone}`;
}

/** The signature a gateway checks: HMAC-SHA256 over the number and the text, a line between. */
export function smsSignature(secret: Buffer, to: string, text: string): string {
  return hmac(secret, `${to}\n${text}`).toString('hex');
}

/**
 * Sends each message to an HTTPS endpoint as JSON `{to, text}` with `x-tovira-signature`. Any
 * answer other than 2xx, a time-out or a refused certificate is a failure: the code is then
 * forgotten and the customer may ask again.
 */
export class HttpsSmsGateway implements SmsGateway {
  private readonly agent: https.Agent;

  constructor(
    private readonly settings: SmsGatewaySettings,
    private readonly log: FastifyBaseLogger,
  ) {
    this.agent = new https.Agent({
      keepAlive: true,
      ...(settings.caFile ? { ca: fs.readFileSync(settings.caFile) } : {}),
    });
  }

  async deliver(to: SmsDestination, text: string): Promise<void> {
    try {
      await this.post(e164(to), text);
    } catch (err) {
      // The text holds the code: only the masked number and why go to the log.
      this.log.warn(
        { to: `+${to.dialCode} ${maskPhone(to.phone)}`, reason: (err as Error).message },
        'sms gateway failed',
      );
      throw err;
    }
  }

  private post(number: string, text: string): Promise<void> {
    const body = JSON.stringify({ to: number, text });
    return new Promise((resolve, reject) => {
      const request = https.request(
        this.settings.url,
        {
          method: 'POST',
          agent: this.agent,
          timeout: this.settings.timeoutMs,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
            'x-tovira-signature': smsSignature(this.settings.secret, number, text),
          },
        },
        (response) => {
          response.resume();
          const status = response.statusCode ?? 0;
          if (status >= 200 && status < 300) resolve();
          else reject(new Error(`SMS gateway answered ${status}`));
        },
      );
      request.on('timeout', () => request.destroy(new Error('SMS gateway timed out')));
      request.on('error', reject);
      request.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}
