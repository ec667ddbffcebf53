/*
 * Runs a real HTTP server on the loopback interface so that tests can inspect what a client put on
 * the wire. Each request is buffered whole, recorded and then handed to the current responder;
 * formFields turns a recorded multipart body into comparable pairs.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CapturedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body read back by a real multipart parser (undici's); null when it is not multipart. */
  form(): Promise<FormData | null>;
}

export type Responder = (request: CapturedRequest, response: ServerResponse) => void;

export const answerJson =
  (value: unknown, status = 200): Responder =>
  (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(value));
  };

/** A loopback server that records every request and answers with the current responder. */
export async function startCaptureServer(initial: Responder = answerJson({ status: true })) {
  const requests: CapturedRequest[] = [];
  let responder = initial;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded before the responder runs, so a client that has its answer can
    // already find it in the list.
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const headers = req.headers;
      const captured: CapturedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers,
        body,
        // The original content type is passed on because it carries the boundary the parser needs.
        // Each call builds a new Response, so the form can be read repeatedly.
        async form() {
          const type = headers['content-type'] ?? '';
          if (!type.startsWith('multipart/form-data')) return null;
          return (await new Response(body, {
            headers: { 'content-type': type },
          }).formData()) as unknown as FormData;
        },
      };
      requests.push(captured);
      responder(captured, res);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    respond(next: Responder) {
      // Also applies to a request whose body is still arriving, as the responder is looked up at
      // its end.
      responder = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections, such as one left unanswered, would otherwise keep close from
        // completing.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The multipart fields in wire order, files shown as `{file, type, text}`. */
export async function formFields(request: CapturedRequest) {
  const form = await request.form();
  if (!form) return null;
  // Pairs rather than a record, so repeated names and their order survive.
  const out: [string, unknown][] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') out.push([name, value]);
    else out.push([name, { file: value.name, type: value.type, text: await value.text() }]);
  }
  return out;
}
