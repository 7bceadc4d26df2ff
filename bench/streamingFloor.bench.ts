// What the browser itself spends on a reply streaming at 100 tokens a second, with no app in the page:
// the floor under the chat screen's streaming figures (bench/chatScreen.bench.ts), in the same Chromium at
// a Pixel 7's viewport with the CPU slowed down four times. A bare page holds a scrolling column of ten
// prose bubbles and a growing one below them, and a WebSocket from a small server in this process sends
// it one frame every 10 ms, of the size and shape of the development back end's "chat.npc_delta" frames.
// The bench prints the main thread's busy share over five seconds:
// - with the frames only read (parsed, nothing drawn);
// - with the bubble only growing, one grapheme cluster every 28 ms (the typewriter's pace) from text at hand,
//   the column kept at its end;
// - with both, the frames feeding the bubble, as a streaming reply does;
// - and with both but one write every 56 ms (two clusters each), to show what the pace of the writes costs.
// The figures are those of the machine on the day: the reference work of bench/browser.ts comes first.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { devices } from '@playwright/test';
import { WebSocketServer } from 'ws';
import { launchBrowser, referenceWork } from './browser';

const FRAME_EVERY_MS = 10;
const MEASURE_MS = 5_000;

function deltaFrame(sequence: number): string {
  const running = { scope_id: 'scope_7f3a', run_id: 'run_19c2', scope_version: 3, scope_status: 'running' };
  return JSON.stringify({
    type: 'chat.npc_delta',
    data: {
      request_id: 'req_0b1e7c5d2a',
      conversation_id: 'conv_41_npc_luna',
      npc_id: 'npc_luna',
      block_id: 'req_0b1e7c5d2a_b1',
      message_id: `nm_${sequence.toString(36).padStart(8, '0')}`,
      sent_at_ms: 1_766_000_000_000 + sequence,
      message_type: 'text',
      delta_text: sequence % 7 === 0 ? ' *she smiles*' : ' word',
      ...running,
    },
  });
}

type Mode = 'frames' | 'reveal' | 'both' | 'both-56';

const PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; font: 15px/1.5 sans-serif; background: #111; color: #eee; }
  #list { position: fixed; top: 56px; bottom: 64px; left: 0; right: 0; overflow-y: auto; }
  .row { padding: 6px 16px; contain: layout paint style; }
  .bubble { background: #2a2a2a; border-radius: 14px; padding: 10px 12px; max-width: 82%; }
  .user { margin-left: auto; background: #3b3160; }
</style>
<div id="list"></div>
<script>
  const mode = location.hash.slice(1);
  const list = document.getElementById('list');
  const prose = 'She looks up from the map. "The pass is closed," she says, and folds it away. ';
  for (let i = 0; i < 10; i++) {
    const row = document.createElement('div');
    row.className = 'row';
    row.innerHTML = '<div class="bubble' + (i % 2 ? '' : ' user') + '">' + prose.repeat(1 + (i % 3)) + '</div>';
    list.append(row);
  }
  const row = document.createElement('div');
  row.className = 'row';
  const bubble = document.createElement('div');
  bubble.className = 'bubble';
  const text = document.createTextNode('');
  bubble.append(text);
  row.append(bubble);
  list.append(row);
  list.scrollTop = list.scrollHeight;
  const segmenter = new Intl.Segmenter();
  let pending = [];
  const take = (piece) => { for (const { segment } of segmenter.segment(piece)) pending.push(segment); };
  if (mode === 'reveal') take(prose.repeat(400));
  if (mode !== 'reveal') {
    const socket = new WebSocket('ws://' + location.host + '/socket');
    socket.onmessage = (event) => {
      const frame = JSON.parse(event.data);
      if (mode !== 'frames' && frame.type === 'chat.npc_delta') take(frame.data.delta_text);
    };
  }
  if (mode !== 'frames') {
    const step = mode === 'both-56' ? 56 : 28;
    const perStep = step / 28;
    const tick = () => {
      if (pending.length > 0) {
        text.appendData(pending.splice(0, perStep).join(''));
        list.scrollTop = list.scrollHeight;
      }
      setTimeout(tick, step);
    };
    setTimeout(tick, step);
  }
</script>`;

async function main(): Promise<void> {
  const server = createServer((_, reply) => {
    reply.setHeader('content-type', 'text/html; charset=utf-8');
    reply.end(PAGE);
  });
  const sockets = new WebSocketServer({ server, path: '/socket' });
  sockets.on('connection', (socket) => {
    let sequence = 0;
    const timer = setInterval(() => socket.send(deltaFrame(sequence++)), FRAME_EVERY_MS);
    socket.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await launchBrowser();
  try {
    const describe: Record<Mode, string> = {
      frames: 'frames read, nothing drawn',
      reveal: 'the bubble growing one cluster every 28 ms, no frames',
      both: 'frames feeding the bubble, one cluster every 28 ms',
      'both-56': 'frames feeding the bubble, two clusters every 56 ms',
    };
    let first = true;
    for (const mode of Object.keys(describe) as Mode[]) {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      // The functions handed to the page keep their names through a helper that tsx adds.
      await context.addInitScript({
        content: 'globalThis.__name = globalThis.__name || ((target) => target);',
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`http://127.0.0.1:${port}/#${mode}`);
      if (first) {
        const reference = await referenceWork(page);
        console.log(
          `reference work at 4x (how fast the machine runs today): script ${reference.scriptMs.toFixed(0)} ms, ` +
            `layout ${reference.layoutMs.toFixed(0)} ms`,
        );
        first = false;
      }
      await page.waitForTimeout(1_000);
      const taskSeconds = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
      };
      const before = await taskSeconds();
      const from = Date.now();
      await page.waitForTimeout(MEASURE_MS);
      const busy = (await taskSeconds()) - before;
      const share = (busy * 1000) / (Date.now() - from);
      console.log(`a bare page at 4x, ${describe[mode]}: main thread busy ${(share * 100).toFixed(0)}%`);
      await context.close();
    }
  } finally {
    await browser.close();
    sockets.close();
    server.close();
  }
}

await main();
