import { readFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { serveStatic } from '../../scripts/serve-static';

export interface PageReport {
  kind: string;
  text: string;
  path: string;
}

export interface Site {
  baseUrl: string;
  /** What the pages' probe reported since the last `takeReports`. */
  takeReports(): PageReport[];
  close(): Promise<void>;
}

const PROBE = readFileSync(join(__dirname, 'probe.js'), 'utf8');
const PROBE_TAG = '<script src="/__smoke/probe.js"></script>';

/**
 * The production build as the project's static server serves it, behind a front that puts the
 * probe first in every page, so an engine without a console log for its driver still reports the
 * page's errors. The probe is same-origin, so the pages' content policy allows it. Both listen on
 * ports the system picks.
 */
export async function startSite(): Promise<Site> {
  const files = await serveStatic({ root: 'dist' });
  const { port: staticPort } = new URL(files.origin);
  let reports: PageReport[] = [];

  const front: Server = createServer((req, res) => {
    if (req.url === '/__smoke/probe.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' }).end(PROBE);
      return;
    }
    if (req.url === '/__smoke/report' && req.method === 'POST') {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        reports.push(JSON.parse(body) as PageReport);
        res.writeHead(204).end();
      });
      return;
    }
    // Plain bodies only, so a page can be read and changed here.
    const headers = { ...req.headers, 'accept-encoding': 'identity' };
    const upstream = request({ host: '127.0.0.1', port: staticPort, path: req.url, method: req.method, headers }, (answer) => {
      const isPage = String(answer.headers['content-type'] ?? '').startsWith('text/html');
      if (!isPage) {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const page = Buffer.concat(chunks).toString('utf8').replace(/<head[^>]*>/, (head) => head + PROBE_TAG);
        const { 'content-length': _length, ...rest } = answer.headers;
        res.writeHead(answer.statusCode ?? 502, rest).end(page);
      });
    });
    upstream.on('error', (error) => res.writeHead(502).end(String(error)));
    req.pipe(upstream);
  });

  try {
    await new Promise<void>((resolve, reject) => {
      front.once('error', reject);
      front.listen(0, '127.0.0.1', resolve);
    });
  } catch (error) {
    await files.close();
    throw error;
  }
  return {
    baseUrl: `http://127.0.0.1:${(front.address() as AddressInfo).port}`,
    takeReports() {
      const taken = reports;
      reports = [];
      return taken;
    },
    async close() {
      front.closeAllConnections();
      await new Promise((resolve) => front.close(resolve));
      await files.close();
    },
  };
}
