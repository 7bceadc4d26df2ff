// What a page pays on its main thread for socket frames alone, and what the DevTools Network domain adds
// to it: a page at a Pixel 7's size, CPU slowed 4x, receives 100 frames a second shaped as a reply's token
// events. The chat screen bench drives its page through Playwright, which keeps the Network domain on for
// every page it drives, so the renderer reports every frame it receives to it; a phone pays none of that.
// This bench drives its own Chromium over a bare DevTools connection (only the Performance and Emulation
// domains on) and measures the busy share of four pages, each with the Network domain off and on in turn:
// one that listens to nothing, one that parses each frame, one that also writes into the page at each
// tenth frame, and one that parses each frame and shows the text as the chat's typewriter does, one more
// character every 28 ms onto the end of a paragraph. The difference between off and on is the part of the
// chat bench's streaming busy share that the bench's own observation costs; what stays with it off is the
// browser's, which a phone pays too. The last page is the least any screen revealing a reply at that pace
// pays: the floor under the chat bench's busy share while a reply streams.

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { median } from './browser';

const FRAMES_PER_SECOND = 100;
const WINDOW_MS = 4_000;
const ROUNDS = 3;

const PAGES: Record<string, string> = {
  'no listener': '',
  'parses each frame': 'ws.onmessage = (e) => { JSON.parse(e.data); };',
  'parses and writes': `const out = document.getElementById('out'); let n = 0;
ws.onmessage = (e) => { const f = JSON.parse(e.data); n++; if (n % 10 === 0) out.textContent += f.data.delta_text; };`,
  'reveals a character every 28 ms': `const shown = document.getElementById('out').appendChild(document.createTextNode(''));
let pending = '';
ws.onmessage = (e) => { pending += JSON.parse(e.data).data.delta_text; };
const reveal = () => { if (pending) { shown.appendData(pending[0]); pending = pending.slice(1); } setTimeout(reveal, 28); };
reveal();`,
};

const http = createServer((request, reply) => {
  const script = PAGES[decodeURIComponent((request.url ?? '/').slice(1))] ?? '';
  reply.setHeader('content-type', 'text/html');
  reply.end(
    `<!doctype html><body><p id="out"></p><script>const ws = new WebSocket('ws://' + location.host + '/socket');${script}</script>`,
  );
});
const sockets = new WebSocketServer({ server: http, path: '/socket' });
sockets.on('connection', (socket) => {
  let seq = 0;
  const timer = setInterval(() => {
    seq++;
    socket.send(
      JSON.stringify({
        type: 'chat.npc_delta',
        request_id: 'req_0123456789abcdef',
        data: {
          request_id: 'req_0123456789abcdef',
          conversation_id: 'conv_0123456789',
          npc_id: 'npc_luna',
          block_index: 0,
          delta_text: seq % 3 ? 'word ' : '灯塔',
        },
      }),
    );
  }, 1000 / FRAMES_PER_SECOND);
  socket.on('close', () => clearInterval(timer));
});
await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;

const profileDir = mkdtempSync(join(tmpdir(), 'mivra-socket-frames-'));
const chromium = spawn(
  chromiumPath(),
  [
    ...CHROMIUM_ARGS,
    '--headless=new',
    '--no-sandbox',
    '--remote-debugging-port=0',
    `--user-data-dir=${profileDir}`,
    '--window-size=412,915',
    'about:blank',
  ],
  { stdio: 'ignore' },
);
const until = async (ready: () => boolean, what: string) => {
  const deadline = performance.now() + 20_000;
  while (!ready()) {
    if (performance.now() > deadline) throw new Error(`Chromium never ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};

/** A bare DevTools connection to one page: commands only, and the count of Network events it is sent. */
class Devtools {
  private next = 0;
  private readonly waiting = new Map<number, (result: Record<string, unknown>) => void>();
  networkEvents = 0;

  constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as {
        id?: number;
        method?: string;
        result?: Record<string, unknown>;
      };
      if (message.id !== undefined) this.waiting.get(message.id)?.(message.result ?? {});
      else if (message.method?.startsWith('Network.')) this.networkEvents++;
    });
  }

  send(method: string, params: object = {}): Promise<Record<string, unknown>> {
    const id = ++this.next;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  async taskSeconds(): Promise<{ task: number; at: number }> {
    const { metrics } = (await this.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
    return { task: value('TaskDuration'), at: value('Timestamp') };
  }
}

try {
  const portFile = join(profileDir, 'DevToolsActivePort');
  await until(() => existsSync(portFile) && readFileSync(portFile, 'utf8').includes('\n'), 'opened its port');
  const port = readFileSync(portFile, 'utf8').split('\n')[0];
  const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as {
    type: string;
    webSocketDebuggerUrl: string;
  }[];
  const target = targets.find((candidate) => candidate.type === 'page');
  if (!target) throw new Error('Chromium opened no page');
  const socket = new WebSocket(target.webSocketDebuggerUrl);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const devtools = new Devtools(socket);
  await devtools.send('Performance.enable');
  await devtools.send('Emulation.setDeviceMetricsOverride', {
    width: 412,
    height: 915,
    deviceScaleFactor: 2.625,
    mobile: true,
  });
  await devtools.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const busyShare = async () => {
    const from = await devtools.taskSeconds();
    await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
    const to = await devtools.taskSeconds();
    return (to.task - from.task) / Math.max(0.001, to.at - from.at);
  };
  const percent = (share: number) => `${(share * 100).toFixed(1)}%`;
  console.log(
    `${FRAMES_PER_SECOND} frames a second, CPU slowed 4x, busy share median of ${ROUNDS} windows of ${WINDOW_MS / 1000} s:`,
  );
  for (const name of Object.keys(PAGES)) {
    await devtools.send('Page.navigate', { url: `${origin}/${encodeURIComponent(name)}` });
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const off: number[] = [];
    const on: number[] = [];
    let reported = 0;
    for (let round = 0; round < ROUNDS; round++) {
      off.push(await busyShare());
      await devtools.send('Network.enable');
      devtools.networkEvents = 0;
      on.push(await busyShare());
      reported = devtools.networkEvents;
      await devtools.send('Network.disable');
    }
    const added = median(on) - median(off);
    console.log(
      `  ${name}: Network domain off ${percent(median(off))}, on ${percent(median(on))} ` +
        `(${reported} events in a window; it adds ${percent(added)}, ` +
        `${((added * 1000) / FRAMES_PER_SECOND).toFixed(2)} ms a frame)`,
    );
  }
  socket.close();
} finally {
  chromium.kill();
  sockets.close();
  http.close();
  if (chromium.exitCode === null) await new Promise((resolve) => chromium.once('exit', resolve));
  rmSync(profileDir, { recursive: true, force: true });
}
