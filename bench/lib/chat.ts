// The chat figures: a conversation of N messages opened, and a message sent
// by one pupil drawn on another's screen. Driven by the chat screens'
// accessible names; without those screens the row says so.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../../local/demo/school';
import type { LocalServices } from '../../local/services';
import { openMenuEntry, signIn } from './appFlows';
import { lastPressAt, newBenchContext, textDrawnAt, watchText, type FrameTime } from './page';
import { summarize, type Summary } from './stats';
import { REPO_ROOT } from './exports';

const GROUP_ROW = 'محادثة جماعية';
const COMPOSER = 'اكتب رسالتك';
const SEND = 'ارسال';
/**
 * The chat library's own frame around a conversation's messages. The chat
 * list shows each conversation's newest message too: a text is looked for
 * inside the conversation only.
 */
const CONVERSATION = '[data-testid="GC_WRAPPER"]';

/** Whether this checkout's drawer has a chat screen (not the placeholder of screens to come). */
export async function chatScreenPresent(): Promise<boolean> {
  const drawer = await readFile(
    path.join(REPO_ROOT, 'src', 'app', 'navigation', 'MainDrawer.tsx'),
    'utf8',
  );
  const line = drawer.split('\n').find((l) => l.includes('name="ChatGroups"'));
  return line !== undefined && !line.includes('PendingScreen');
}

/**
 * Opens the group conversation from the chat list; the press on its row. The
 * text is watched for from before the press.
 */
async function openGroup(page: Page, text: string): Promise<FrameTime> {
  await openMenuEntry(page, 'دردشة');
  const row = page.getByRole('button', { name: GROUP_ROW }).or(page.getByText(GROUP_ROW)).first();
  await row.waitFor({ timeout: 60_000 });
  await watchText(page, text, CONVERSATION);
  await row.click();
  return lastPressAt(page, GROUP_ROW);
}

/** Sends a text; the press on the send control. `reader` watches for it from before the press. */
async function send(page: Page, text: string, reader: Page): Promise<FrameTime> {
  await page.getByPlaceholder(COMPOSER).fill(text);
  await watchText(reader, text, CONVERSATION);
  await page.getByRole('button', { name: SEND }).click();
  return lastPressAt(page, SEND);
}

async function adminJson(services: LocalServices, dbPath: string): Promise<unknown> {
  const answer = await fetch(
    `${services.database.url}/${dbPath}.json?auth=${services.database.adminSecret}`,
  );
  return answer.json();
}

export async function chatFigures(
  browser: Browser,
  appUrl: string,
  services: LocalServices,
  counts: { chatMessages: number; chatSends: number },
): Promise<{ open: Summary; send: Summary; received: Summary }> {
  const first = DEMO_ACCOUNTS.find((a) => a.kind === 'pupil' && a.id === '1001');
  const second = DEMO_ACCOUNTS.find((a) => a.kind === 'pupil' && a.id === '1002');
  if (!first || !second) throw new Error('no two pupils of one class');
  const sender = await (await newBenchContext(browser, appUrl)).newPage();
  const reader = await (await newBenchContext(browser, appUrl)).newPage();
  try {
    await signIn(sender, first.name, first.password);
    await signIn(reader, second.name, second.password);

    // The conversation's id, from the first message sent into it.
    const marker = `رسالة أولى ${Date.now() % 100000}`;
    await openGroup(sender, marker);
    await send(sender, marker, sender);
    await textDrawnAt(sender, marker);
    const ids = Object.keys((await adminJson(services, 'chat')) as Record<string, unknown>);
    let conversation: string | null = null;
    for (const id of ids) {
      if (JSON.stringify(await adminJson(services, `chat/${id}`)).includes(marker))
        conversation = id;
    }
    if (conversation === null) throw new Error('the sent message was not found under chat');

    // Fill the conversation up to the wanted length, in the shape the app writes.
    const messages: Record<string, unknown> = {};
    const base = Date.now() - counts.chatMessages * 60_000;
    // Older than the first message, which stays the newest one.
    for (let i = 1; i < counts.chatMessages; i += 1) {
      messages[`-Bench${String(i).padStart(6, '0')}z`] = {
        text: `رسالة قياس رقم ${i}`,
        user: { _id: first.name, name: first.name },
        createdAt: base + i * 60_000,
      };
    }
    const patched = await fetch(
      `${services.database.url}/chat/${conversation}.json?auth=${services.database.adminSecret}`,
      { method: 'PATCH', body: JSON.stringify(messages) },
    );
    if (!patched.ok) throw new Error(`seeding chat failed: ${patched.status}`);

    const opens: number[] = [];
    for (let i = 0; i < Math.max(3, Math.ceil(counts.chatSends / 3)); i += 1) {
      // A fresh page at the news feed: a reload would come back to the
      // conversation left open, whose header has a back button, not the menu.
      await reader.goto('/');
      await reader.getByRole('button', { name: 'فتح القائمة' }).first().waitFor();
      const pressed = await openGroup(reader, marker);
      const drawn = await textDrawnAt(reader, marker);
      opens.push(drawn.epoch - pressed.epoch);
    }

    const sends: number[] = [];
    for (let i = 0; i < counts.chatSends; i += 1) {
      const text = `قياس ${i + 1} ${Date.now() % 100000}`;
      const pressed = await send(sender, text, reader);
      const drawn = await textDrawnAt(reader, text);
      sends.push(drawn.epoch - pressed.epoch);
    }
    // The receiving page's share: a message written over the database's HTTP
    // interface from here (no sending page) → drawn in the reader's page.
    const received: number[] = [];
    for (let i = 0; i < counts.chatSends; i += 1) {
      const text = `وصول ${i + 1} ${Date.now() % 100000}`;
      await watchText(reader, text, CONVERSATION);
      const at = performance.timeOrigin + performance.now();
      // A key after every pushed one: the newest of the window.
      const key = `zzBench${String(i).padStart(6, '0')}`;
      const put = await fetch(
        `${services.database.url}/chat/${encodeURIComponent(conversation)}/${key}.json?auth=${services.database.adminSecret}`,
        {
          method: 'PUT',
          body: JSON.stringify({
            text,
            user: { _id: first.name, name: first.name },
            createdAt: { '.sv': 'timestamp' },
          }),
        },
      );
      if (!put.ok) throw new Error(`writing a chat message failed: ${put.status}`);
      const drawn = await textDrawnAt(reader, text);
      received.push(drawn.epoch - at);
    }
    return { open: summarize(opens), send: summarize(sends), received: summarize(received) };
  } finally {
    await sender.context().close();
    await reader.context().close();
  }
}
