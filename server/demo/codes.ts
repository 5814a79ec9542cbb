// Printable codes, drawn on the server so that a phone can scan them off a screen or a sheet of paper.
import bwipjs from 'bwip-js/node';
import type { FastifyInstance, FastifyReply } from 'fastify';

const MAX_TEXT = 512;

// Error correction M, the default. A module is two points: a padding of 4 is a quiet zone of two
// modules, on white so that a dark page around it does not eat it.
function qrSvg(text: string): string {
  return bwipjs.toSVG({
    bcid: 'qrcode',
    text,
    scale: 1,
    paddingwidth: 4,
    paddingheight: 4,
    backgroundcolor: 'FFFFFF',
  });
}

function code128Svg(text: string): string {
  return bwipjs.toSVG({
    bcid: 'code128',
    text,
    scale: 2,
    height: 12,
    includetext: true,
    textxalign: 'center',
  });
}

export const qrUrl = (text: string) => `/demo/codes/qr.svg?text=${encodeURIComponent(text)}`;
export const code128Url = (text: string) => `/demo/codes/code128.svg?text=${encodeURIComponent(text)}`;

function sendSvg(reply: FastifyReply, svg: string) {
  return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600').send(svg);
}

function drawn(reply: FastifyReply, draw: () => string) {
  let svg: string;
  try {
    svg = draw();
  } catch (error) {
    // bwip-js says why the text cannot be encoded (for instance characters outside CODE 128).
    return reply.code(400).send({ result: 'ko', error: 'bad_request', message: String(error) });
  }
  return sendSvg(reply, svg);
}

function wantedText(query: unknown): string | null {
  const value = (query as Record<string, unknown> | undefined)?.text;
  return typeof value === 'string' && value !== '' && value.length <= MAX_TEXT ? value : null;
}

export function codeRoutes(app: FastifyInstance): void {
  const badText = {
    result: 'ko',
    error: 'bad_request',
    message: `"text" must hold 1 to ${MAX_TEXT} characters`,
  };

  app.get('/demo/codes/qr.svg', { config: { control: true } }, async (request, reply) => {
    const text = wantedText(request.query);
    if (text === null) return reply.code(400).send(badText);
    return drawn(reply, () => qrSvg(text));
  });

  app.get('/demo/codes/code128.svg', { config: { control: true } }, async (request, reply) => {
    const text = wantedText(request.query);
    if (text === null) return reply.code(400).send(badText);
    return drawn(reply, () => code128Svg(text));
  });
}
