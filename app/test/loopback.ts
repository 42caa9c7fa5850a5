// A scripted HTTP responder on loopback that records what the app sent.
import http from 'node:http';

export type Recorded = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
};

export type Responder = {
  baseUrl: string;
  requests: Recorded[];
  reply: (status: number, body: string, contentType?: string) => void;
  close: () => Promise<void>;
};

export async function startResponder(): Promise<Responder> {
  const requests: Recorded[] = [];
  // The reply in force: each request is answered with it until reply puts another in its place, so
  // one setting serves several requests.
  let next = { status: 200, body: '{"success":1,"message":"ok","data":null}', type: 'application/json; charset=utf-8' };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The record is made once the whole body is in and before the answer goes out, so a caller
      // that holds its response already finds its request in the list.
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      res.writeHead(next.status, { 'content-type': next.type });
      res.end(next.body);
    });
  });
  // Port 0 lets the system pick a free port; the number can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  return {
    baseUrl: `http://127.0.0.1:${address.port}/api/v1/`,
    requests,
    // The whole object is replaced, so leaving out the content type brings JSON back instead of
    // keeping the last type.
    reply: (status, body, type = 'application/json; charset=utf-8') => (next = { status, body, type }),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The parts of a multipart body: name, file name, content type and text. */
export function multipartParts(record: Recorded | undefined) {
  if (!record) throw new Error('no request recorded');
  const boundary = /boundary=(.+)$/.exec(String(record.headers['content-type']))?.[1];
  if (!boundary) throw new Error('not multipart');
  // Latin-1 turns each byte into one character, so binary content keeps its length. The slice
  // drops what precedes the first boundary and the closing dashes after the last.
  return record.body
    .toString('latin1')
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      // A part without a blank line has no head: nothing but content.
      const [head = '', ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
      // Blank lines inside the content are joined back; only the final line break, which belongs
      // to the next boundary, is cut.
      const content = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      return {
        name: /name="([^"]*)"/.exec(head)?.[1],
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        type: /Content-Type: (.*)/i.exec(head)?.[1]?.trim(),
        content,
      };
    });
}
