import { request as httpRequest, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';

/**
 * A request for tests as written: path untouched (fetch would normalise `..`) and any Host header, which
 * fetch may not set. Answers with the status, headers and whole body.
 */
export function rawRequest(
  origin: string,
  path: string,
  init: { method?: string; headers?: OutgoingHttpHeaders; body?: string } = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const call = httpRequest(origin, { path, method: init.method ?? 'GET', headers: init.headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer
        .on('data', (chunk: Buffer) => chunks.push(chunk))
        .on('end', () =>
          resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
        );
    });
    call.on('error', reject).end(init.body);
  });
}
