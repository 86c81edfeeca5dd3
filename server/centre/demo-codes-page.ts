import type { FastifyInstance } from 'fastify';
import type { DemoSmsGateway } from './one-time-codes';

/** Under `/centre`, which neither the app's router nor its service worker ever answers. */
export const DEMO_CODES_PATH = '/centre/demo-codes';

const escaped = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The page of the demo gateway: the codes it would have sent by SMS, newest first, so that a
 * tester without a phone can log in. Only mounted in demo and test mode.
 */
export function demoCodesPage(app: FastifyInstance, gateway: DemoSmsGateway): void {
  app.get(DEMO_CODES_PATH, async (_request, reply) => {
    const rows = gateway
      .recent()
      .map(
        (sent) =>
          `<tr><td class="mobile">${escaped(sent.mobile)}</td><td class="code">${escaped(sent.code)}</td>` +
          `<td>${escaped(sent.at.toISOString())}</td></tr>`,
      )
      .join('\n');
    return reply
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>SARVIX demo: codes sent</title></head>
<body>
<h1>Codes sent by the demo SMS gateway</h1>
<p>Newest first. A code can be used for 5 minutes.</p>
<table><thead><tr><th>Mobile</th><th>Code</th><th>Sent at (UTC)</th></tr></thead>
<tbody>
${rows}
</tbody></table>
</body></html>
`,
      );
  });
}
