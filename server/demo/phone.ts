// The console's phone section: a QR code of the app's HTTPS address, so a phone opens it by
// scanning, and the certificate to check or trust.
import type { FastifyInstance } from 'fastify';
import type { HttpsAccess, ServerContext } from '../context';
import { qrUrl } from './codes';
import { html, type Html } from './html';

/**
 * Shared by the link in the section and the route that serves it, so the two cannot drift apart.
 */
const CERTIFICATE_PATH = '/demo/certificate.crt';

export function phoneSection(https: HttpsAccess | null): Html {
  // Without an HTTPS address there is nothing to scan, and the empty fragment lets the page insert
  // the result without a check of its own.
  if (!https || https.urls.length === 0) return html``;
  // Each address gets its own QR code, with the address in text below it. The fingerprint is shown
  // so that it can be compared with the one the phone's browser reports.
  return html`<section class="card phone noprint">
    <style>
      .phone {
        margin-top: 16px;
      }
      .phone h2 {
        margin-top: 0;
      }
      .phone code {
        word-break: break-all;
      }
    </style>
    <h2>Sul telefono</h2>
    <p>
      Inquadra il codice con il telefono per aprire l'app in https: la fotocamera del lettore funziona solo da
      un indirizzo https. Al primo accesso il browser avvisa che il certificato non è verificato: conferma di
      voler proseguire.
    </p>
    <div class="grid">
      ${https.urls.map(
        (url) =>
          html`<div>
            <img class="code" alt="QR ${url}" src="${qrUrl(url)}" />
            <div class="qrtext">${url}</div>
          </div>`,
      )}
    </div>
    <p class="muted">
      Impronta SHA-256 del certificato: <code>${https.fingerprint}</code>.
      <a href="${CERTIFICATE_PATH}">Scarica il certificato</a>: installato come attendibile sul telefono,
      l'app installata si apre anche senza rete.
    </p>
  </section>`;
}

export function phoneRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get(CERTIFICATE_PATH, { config: { control: true } }, async (_request, reply) => {
    // Checked at each request, because the route is registered even when HTTPS is off; the answer
    // then has its own code, `no_https`, which tells it from an unknown path.
    if (!ctx.https) return reply.code(404).send({ result: 'ko', error: 'no_https', message: 'HTTPS is off' });
    // This media type lets a phone recognise the download as a certificate to install, and the
    // disposition header makes it a named file and not a page.
    return reply
      .type('application/x-x509-ca-cert')
      .header('content-disposition', 'attachment; filename="fabrilo-demo.crt"')
      .send(ctx.https.certificate);
  });
}
