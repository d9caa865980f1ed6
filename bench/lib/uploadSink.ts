// A stand-in for the object store that reads each form POST whole and answers
// 201 at once, storing nothing: what the browser's own upload of the same
// forms costs, without any store behind.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface UploadSink {
  url: string;
  stop(): Promise<void>;
}

export async function startUploadSink(): Promise<UploadSink> {
  const server = http.createServer((req, res) => {
    const cors = { 'Access-Control-Allow-Origin': '*' };
    req.resume();
    req.on('end', () => {
      res.writeHead(req.method === 'POST' ? 201 : 200, {
        ...cors,
        'Content-Type': 'application/xml',
      });
      res.end('<PostResponse><Location>sink</Location></PostResponse>');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
