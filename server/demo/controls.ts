// Scenario controls for tests and training; registered only in demo mode. Each later control
// (an automatic stop, a fault on an asset...) is one more route here or in a module beside it.
import type { FastifyInstance } from 'fastify';
import { resetDemo, type DemoControls, type ServerContext } from '../context';
import { plantSnapshot } from '../model/snapshot';
import { MAX_REPORT_LENGTH } from '../http/relay';
import { parseRule, RuleError } from './failures';

const control = { config: { control: true } };

function sinceOf(query: Record<string, unknown>): number | undefined {
  const since = Number(query.since);
  return query.since !== undefined && Number.isInteger(since) ? since : undefined;
}

export function coreControls(app: FastifyInstance, ctx: ServerContext, demo: DemoControls): void {
  app.post('/demo/reset', control, async (request, reply) => {
    resetDemo(ctx);
    if ((request.query as Record<string, unknown>).then === 'console') return reply.redirect('/demo/', 303);
    return { result: 'ok' };
  });

  app.post('/demo/fail', control, async (request, reply) => {
    try {
      const rule = parseRule(request.body);
      demo.failures.add(rule);
      return { result: 'ok', rule };
    } catch (error) {
      if (!(error instanceof RuleError)) throw error;
      return reply.code(400).send({ result: 'ko', error: 'invalid_rule', message: error.message });
    }
  });

  app.get('/demo/fail', control, () => demo.failures.list());

  app.get('/demo/log', control, (request) => {
    const query = request.query as Record<string, unknown>;
    return demo.log.list({
      path: typeof query.path === 'string' ? query.path : undefined,
      since: sinceOf(query),
    });
  });

  app.get('/demo/reports', control, () => demo.reports.list());

  app.get('/demo/state', control, () => plantSnapshot(ctx.plant));

  // The error-report channel: the app's base address for it is "<server>/demo/bot", as for the real Bot API.
  // Not a control: a scripted failure of this path shows a report channel that is down.
  app.get('/demo/bot/:bot/:method', async (request, reply) => {
    const { bot, method } = request.params as { bot: string; method: string };
    const query = request.query as Record<string, unknown>;
    const token = bot.startsWith('bot') ? bot.slice(3) : '';
    if (token === '' || method !== 'sendMessage')
      return reply.code(404).send({ ok: false, error_code: 404, description: 'Not Found' });
    const chatId = typeof query.chat_id === 'string' ? query.chat_id : '';
    const text = typeof query.text === 'string' ? query.text : '';
    const refuse = (description: string) => reply.code(400).send({ ok: false, error_code: 400, description });
    if (chatId === '') return refuse('Bad Request: chat_id is empty');
    if (text.trim() === '') return refuse('Bad Request: message text is empty');
    if (Array.from(text).length > MAX_REPORT_LENGTH) return refuse('Bad Request: message is too long');
    const date = Math.floor(Date.now() / 1000);
    const messageId = demo.reports.add({
      time: new Date(date * 1000).toISOString(),
      token,
      chat_id: chatId,
      text,
    });
    return { ok: true, result: { message_id: messageId, date, chat: { id: chatId }, text } };
  });
}
