import fs from 'node:fs/promises';
import path from 'node:path';
import { request } from './http.js';
import { freePort, run, runToEnd, waitFor, type Running } from './processes.js';
import { ROOT, temporaryFolder } from './stack.js';

export const APP_HOST = 'app.example.com';
export const ADMIN_HOST = 'admin.example.com';

export interface Balancer {
  https: string;
  http: string;
  /** The balancer's test certificate, which its answers must present. */
  ca: string;
  process: Running;
  stop(): Promise<void>;
}

/**
 * Debian's nginx running the deployment's own site file (deploy/nginx/), with the instances'
 * ports, ports of its own on 127.0.0.1 and a certificate made for the run. A line of the file
 * that the run must change but cannot find fails the job: the example and the test move together.
 */
export async function startBalancer(instancePorts: number[]): Promise<Balancer> {
  const folder = await temporaryFolder('nginx');
  const [httpsPort, httpPort] = [await freePort(), await freePort()];
  await runToEnd('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '1',
    '-subj',
    `/CN=${APP_HOST}`,
    '-addext',
    `subjectAltName=DNS:${APP_HOST},DNS:${ADMIN_HOST}`,
    '-keyout',
    path.join(folder, 'privkey.pem'),
    '-out',
    path.join(folder, 'fullchain.pem'),
  ]);
  const deploy = path.join(ROOT, 'deploy/nginx');
  const replace = (text: string, from: string | RegExp, to: string) => {
    const changed = text.replace(from, to);
    if (changed === text) throw new Error(`deploy/nginx: no "${String(from)}" to replace`);
    return changed;
  };
  let site = await fs.readFile(path.join(deploy, 'velundra.conf'), 'utf8');
  site = replace(
    site,
    /( *)server 127\.0\.0\.1:8081;\n *server 127\.0\.0\.1:8082;/,
    instancePorts.map((port) => `    server 127.0.0.1:${port};`).join('\n'),
  );
  site = replace(site, /listen 80;/g, `listen 127.0.0.1:${httpPort};`);
  site = replace(site, /listen 443 ssl http2;/g, `listen 127.0.0.1:${httpsPort} ssl http2;`);
  site = replace(site, /\/etc\/ssl\/velundra/g, folder);
  site = replace(site, /\/etc\/nginx\/snippets/g, folder);
  await fs.writeFile(path.join(folder, 'velundra.conf'), site);
  await fs.copyFile(
    path.join(deploy, 'velundra-common.conf'),
    path.join(folder, 'velundra-common.conf'),
  );
  // Workers run as nobody when nginx starts as root: their temporary files need a folder they may use.
  const temporary = path.join(folder, 'tmp');
  await fs.chmod(folder, 0o755);
  await fs.mkdir(temporary, { mode: 0o777 });
  await fs.chmod(temporary, 0o777);
  const main = `
worker_processes 2;
pid ${folder}/nginx.pid;
error_log ${folder}/error.log warn;
daemon off;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${temporary}/body;
  proxy_temp_path ${temporary}/proxy;
  fastcgi_temp_path ${temporary}/fastcgi;
  uwsgi_temp_path ${temporary}/uwsgi;
  scgi_temp_path ${temporary}/scgi;
  include ${folder}/velundra.conf;
}
`;
  await fs.writeFile(path.join(folder, 'nginx.conf'), main);
  const nginx = process.env.NGINX ?? '/usr/sbin/nginx';
  await runToEnd(nginx, [
    '-t',
    '-q',
    '-p',
    folder,
    '-c',
    path.join(folder, 'nginx.conf'),
    '-e',
    path.join(folder, 'error.log'),
  ]);
  const started = run(
    nginx,
    ['-p', folder, '-c', path.join(folder, 'nginx.conf'), '-e', path.join(folder, 'error.log')],
    {},
  );
  const ca = await fs.readFile(path.join(folder, 'fullchain.pem'), 'utf8');
  const https = `https://127.0.0.1:${httpsPort}`;
  await waitFor(
    'nginx',
    async () => (await request(`${https}/healthz`, { ca, hostName: APP_HOST })).status === 200,
  );
  return {
    https,
    http: `http://127.0.0.1:${httpPort}`,
    ca,
    process: started,
    async stop() {
      started.signal('SIGQUIT');
      await started.exited;
      await fs.rm(folder, { recursive: true, force: true });
    },
  };
}
