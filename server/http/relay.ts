// The error-report relay: the app sends its report here without any credential, and the server adds
// the bot token it keeps in its environment before passing the report on to the Bot API. A token built
// into the app would be readable by anyone who opens it; here it never leaves the server.
import type { FastifyInstance, FastifyReply } from 'fastify';

const RELAY_PATH = '/relay/sendMessage';
/** The Bot API's own limit on a message. */
export const MAX_REPORT_LENGTH = 4096;

export interface RelaySettings {
  /** The bot token; without one the relay answers that it is not set up. */
  token: string;
  /** The only channel reports go to, whatever the app names; without one the relay refuses every report. */
  chatId?: string;
  /** Bot API base address; a path is a route of this server (the demo's sink). */
  upstream?: string;
  /** Reports from one address per hour: well under `perHour`, so that a few addresses cannot spend it. */
  perAddressPerHour?: number;
  /** Reports passed on per hour from everyone together, so the channel cannot be flooded through us. */
  perHour?: number;
  timeoutMs?: number;
}

const DEFAULT_UPSTREAM = 'https://api.telegram.org';

function botError(reply: FastifyReply, status: number, description: string) {
  return reply.code(status).send({ ok: false, error_code: status, description });
}

export function relayRoutes(app: FastifyInstance, settings: RelaySettings | null): void {
  const token = settings?.token.trim() ?? '';
  const upstream = (settings?.upstream?.trim() || DEFAULT_UPSTREAM).replace(/\/+$/, '');
  const perHour = settings?.perHour ?? 120;
  const chatId = settings?.chatId?.trim() ?? '';
  const timeoutMs = settings?.timeoutMs ?? 5000;
  let hourStart = 0;
  let sentThisHour = 0;

  const forward = async (chatId: string, text: string): Promise<{ status: number; body: unknown }> => {
    const url = `${upstream}/bot${token}/sendMessage?chat_id=${encodeURIComponent(chatId)}&text=${encodeURIComponent(text)}`;
    if (upstream.startsWith('/')) {
      const res = await app.inject({ method: 'GET', url });
      return { status: res.statusCode, body: res.json() };
    }
    const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    return { status: res.status, body: await res.json() };
  };

  app.get(
    RELAY_PATH,
    {
      config: {
        rateLimit: {
          max: settings?.perAddressPerHour ?? Math.max(1, Math.floor(perHour / 20)),
          timeWindow: 3_600_000,
        },
      },
    },
    async (request, reply) => {
      if (token === '') return botError(reply, 503, 'Service Unavailable: the report relay has no bot token');
      // Only the plant's own channel: a relay that sent wherever it was told would post anybody's text
      // under the plant's bot.
      if (chatId === '') return botError(reply, 503, 'Service Unavailable: the report relay has no chat set');
      const query = request.query as Record<string, unknown>;
      const text = typeof query.text === 'string' ? query.text : '';
      if (text.trim() === '') return botError(reply, 400, 'Bad Request: message text is empty');
      if (Array.from(text).length > MAX_REPORT_LENGTH)
        return botError(reply, 400, 'Bad Request: message is too long');
      const now = Date.now();
      if (now - hourStart >= 3_600_000) {
        hourStart = now;
        sentThisHour = 0;
      }
      if (sentThisHour >= perHour)
        return botError(reply, 429, 'Too Many Requests: the relay is at its hourly limit');
      sentThisHour++;
      let answer: Awaited<ReturnType<typeof forward>>;
      try {
        answer = await forward(chatId, text);
      } catch (error) {
        // The message would name the upstream address with the token in it: log only the kind of failure.
        request.log.warn({ reason: (error as Error).name }, 'report relay: upstream failed');
        return botError(reply, 502, 'Bad Gateway: the Bot API did not answer');
      }
      return reply.code(answer.status).send(answer.body);
    },
  );
}
