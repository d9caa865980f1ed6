import { expect, test, type Page } from './support/test';

import { DEMO_CLASSES } from '../local/demo/school';
import { LOCAL_PROFILE } from '../src/services/settingsSchema';
import {
  account,
  adminAddress,
  ARTIFACTS,
  deliveries,
  openMenu,
  signedInPage,
  waitForMenuClosed,
} from './support/app';

const GROUP = DEMO_CLASSES[0];

const row = (page: Page, title: string, note: string) =>
  page.getByRole('button', { name: `${title}، ${note}`, exact: true });

async function openChatList(page: Page): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'دردشة' }).click();
  await expect(page.getByRole('heading', { name: 'الدردشات' })).toBeVisible();
  await waitForMenuClosed(page, menu);
}

// One-to-one conversations a test started: removed after it, passed or not, so
// that the demo's pairs without messages stay so for the other files.
const started: string[] = [];

test.afterEach(async () => {
  for (const id of started.splice(0)) {
    const answer = await fetch(adminAddress(`chat/${id}`), {
      method: 'DELETE',
    });
    expect(answer.ok).toBe(true);
  }
});

const input = (page: Page) => page.getByPlaceholder('اكتب رسالتك');

async function send(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await page.getByRole('button', { name: 'ارسال' }).click();
  await expect(input(page)).toHaveValue('');
}

/**
 * The notifications of messages by one sender since a time, with the tags of
 * the devices they reached: a lock screen shows who wrote and that there is a
 * message, never its text.
 */
async function noticesOf(senderName: string, since: number) {
  return (await deliveries()).filter(
    (d) => d.contents.en === `${senderName}: رسالة جديدة` && d.at >= since,
  );
}

/** The deliveries that show a text anywhere a lock screen would. */
async function showing(text: string) {
  return (await deliveries()).filter(
    (d) => d.contents.en?.includes(text) || d.headings?.en?.includes(text),
  );
}

test('a group message and its answer appear live in the other phone, with their push deliveries', async ({
  browser,
}) => {
  const pupil = account('pupil', (a) => a.className === GROUP);
  const teacher = account('teacher');
  const pupilPage = await signedInPage(browser, pupil.name, pupil.password);
  const teacherPage = await signedInPage(browser, teacher.name, teacher.password);

  for (const page of [pupilPage, teacherPage]) {
    await openChatList(page);
    await row(page, GROUP, 'محادثة جماعية').click();
    await expect(input(page)).toBeVisible();
    // The 40 newest of the demo group's messages: the newest is there, the oldest not.
    // (The chat list behind keeps the group's newest message as its row's preview, after the author's name.)
    await expect(
      page.getByText('نعم، من الدرس الأول إلى الخامس. (48)', { exact: true }),
    ).toBeVisible();
    await expect(page.getByText('(8)', { exact: false })).toHaveCount(0);
  }
  await pupilPage.screenshot({ path: `${ARTIFACTS}/chat-group-phone.png` });

  const hostile = `سؤال "مهم" & <b>غامق</b> 👍 ${Date.now() % 100000}`;
  const sentAt = Date.now();
  await send(pupilPage, hostile);
  await expect(teacherPage.getByText(hostile, { exact: true })).toBeVisible();
  await expect(pupilPage.getByText(hostile, { exact: true })).toBeVisible();
  // Another author's bubble carries the name; one's own none.
  await expect(teacherPage.getByText(pupil.name, { exact: true }).last()).toBeVisible();

  const answer = `الجواب غداً ${Date.now() % 100000}`;
  await send(teacherPage, answer);
  await expect(pupilPage.getByText(answer, { exact: true })).toBeVisible();
  await teacherPage.screenshot({ path: `${ARTIFACTS}/chat-group-teacher.png` });
  await teacherPage.setViewportSize({ width: 1280, height: 800 });
  await teacherPage.screenshot({ path: `${ARTIFACTS}/chat-group-desktop.png` });

  await expect.poll(async () => (await noticesOf(pupil.name, sentAt)).length).toBeGreaterThan(0);
  for (const delivery of await noticesOf(pupil.name, sentAt)) {
    expect(delivery.tags.className).toBe(GROUP);
    expect(delivery).toMatchObject({ appId: LOCAL_PROFILE.CLASS_PUSH_APP_ID });
  }
  await expect.poll(async () => (await noticesOf(teacher.name, sentAt)).length).toBeGreaterThan(0);
  expect(await showing(hostile)).toEqual([]);
  expect(await showing(answer)).toEqual([]);

  // Back leads to the list.
  await pupilPage.getByRole('button', { name: 'رجوع' }).click();
  await expect(row(pupilPage, GROUP, 'محادثة جماعية')).toBeVisible();
});

test('a one-to-one conversation started from a contact, live both ways, then listed', async ({
  browser,
}) => {
  const pupil = account('pupil', (a) => a.name === 'مريم خالد');
  const teacher = account('teacher', (a) => a.name === 'خالد يوسف');
  started.push(`${pupil.name}-${teacher.name}`);
  const pupilPage = await signedInPage(browser, pupil.name, pupil.password);
  const teacherPage = await signedInPage(browser, teacher.name, teacher.password);

  await openChatList(pupilPage);
  await expect(row(pupilPage, teacher.name, 'محادثة فردية')).toBeVisible();
  await pupilPage.screenshot({ path: `${ARTIFACTS}/chat-list-phone.png` });
  await row(pupilPage, teacher.name, 'محادثة فردية').click();
  await expect(pupilPage.getByRole('heading', { name: teacher.name })).toBeVisible();

  await openChatList(teacherPage);
  await row(teacherPage, pupil.name, 'محادثة فردية').click();
  await expect(input(teacherPage)).toBeVisible();

  const first = `أستاذ، عندي سؤال ${Date.now() % 100000}`;
  const sentAt = Date.now();
  await send(pupilPage, first);
  await expect(teacherPage.getByText(first, { exact: true })).toBeVisible();
  const reply = `تفضلي ${Date.now() % 100000}`;
  await send(teacherPage, reply);
  await expect(pupilPage.getByText(reply, { exact: true })).toBeVisible();

  // Stored under the pupil's name first, whoever opened it (read with the admin
  // secret: nobody may list `chat`).
  const answer = await fetch(adminAddress('chat', '&shallow=true'));
  expect(answer.status).toBe(200);
  const keys = (await answer.json()) as object;
  expect(Object.keys(keys)).toContain(`${pupil.name}-${teacher.name}`);
  expect(Object.keys(keys)).not.toContain(`${teacher.name}-${pupil.name}`);

  await expect
    .poll(async () => (await noticesOf(pupil.name, sentAt)).map((d) => d.tags.username))
    .toEqual([teacher.name]);
  await expect
    .poll(async () => (await noticesOf(teacher.name, sentAt)).map((d) => d.tags.username))
    .toEqual([pupil.name]);
  expect(await showing(first)).toEqual([]);
  expect(await showing(reply)).toEqual([]);

  // On the next visit the contact has become a conversation: one row, no longer a contact.
  await teacherPage.getByRole('button', { name: 'رجوع' }).click();
  await expect(row(teacherPage, pupil.name, 'محادثة فردية')).toHaveCount(1);
  await teacherPage.setViewportSize({ width: 1280, height: 800 });
  await teacherPage.screenshot({ path: `${ARTIFACTS}/chat-list-desktop.png` });
  await row(teacherPage, pupil.name, 'محادثة فردية').click();
  await expect(teacherPage.getByText(reply, { exact: true })).toBeVisible();
  await teacherPage.screenshot({ path: `${ARTIFACTS}/chat-conversation-desktop.png` });
});

test('a conversation that was left no longer reaches the open one', async ({ browser }) => {
  const pupil = account('pupil', (a) => a.name === 'أحمد علي');
  const page = await signedInPage(browser, pupil.name, pupil.password);
  await openChatList(page);
  await row(page, GROUP, 'محادثة جماعية').click();
  await expect(input(page)).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await row(page, 'محمد إبراهيم', 'محادثة فردية').click();
  // The chat list behind shows the same text as its row's preview: the conversation's is the later one.
  await expect(page.getByText('سأشرحه غداً في بداية الحصة.', { exact: true }).last()).toBeVisible();

  // Written into the group from elsewhere (the school's tools, past the client rules).
  const elsewhere = `من مكان آخر ${Date.now() % 100000}`;
  const answer = await fetch(adminAddress(`chat/${GROUP}`), {
    method: 'POST',
    body: JSON.stringify({
      text: elsewhere,
      user: { _id: 'فاطمة الزهراء', name: 'فاطمة الزهراء' },
      createdAt: Date.now(),
    }),
  });
  expect(answer.ok).toBe(true);
  await page.waitForTimeout(1000);
  await expect(page.getByText(elsewhere)).toHaveCount(0);
  // The chat list behind shows the same text as its row's preview: the conversation's is the later one.
  await expect(page.getByText('سأشرحه غداً في بداية الحصة.', { exact: true }).last()).toBeVisible();
  await expect(page.getByRole('heading', { name: 'محمد إبراهيم' })).toBeVisible();
});

/**
 * Where the bubble that holds this text lies, against the window: the
 * nearest box around the text with a colour of its own, and whether the
 * text runs past that box anywhere.
 */
async function bubbleOf(page: Page, text: string) {
  return page
    .getByText(text, { exact: true })
    .last()
    .evaluate((node) => {
      let bubble: HTMLElement | null = node as HTMLElement;
      while (bubble && getComputedStyle(bubble).backgroundColor === 'rgba(0, 0, 0, 0)') {
        bubble = bubble.parentElement;
      }
      const box = (bubble ?? (node as HTMLElement)).getBoundingClientRect();
      const textBox = (node as HTMLElement).getBoundingClientRect();
      return {
        left: box.left,
        right: box.right,
        width: box.width,
        window: window.innerWidth,
        textInside:
          textBox.left >= box.left - 0.5 &&
          textBox.right <= box.right + 0.5 &&
          (node as HTMLElement).scrollWidth <= (node as HTMLElement).clientWidth + 1,
      };
    });
}

test('long words, links and sentences wrap inside bubbles of at most three quarters of the window', async ({
  browser,
}) => {
  const pupil = account('pupil', (a) => a.name === 'أحمد علي');
  const teacher = account('teacher', (a) => a.name === 'محمد إبراهيم');
  const phones = [
    { who: pupil, other: teacher.name, size: { width: 390, height: 844 } },
    { who: teacher, other: pupil.name, size: { width: 360, height: 640 } },
  ];
  const pages = [];
  for (const phone of phones) {
    const page = await signedInPage(browser, phone.who.name, phone.who.password, {
      viewport: phone.size,
      hasTouch: true,
      isMobile: true,
    });
    await openChatList(page);
    await row(page, phone.other, 'محادثة فردية').click();
    await expect(input(page)).toBeVisible();
    pages.push(page);
  }
  const [pupilPage, teacherPage] = pages;

  const mark = Date.now() % 100000;
  const link = `https://drive.example.com/file/d/1AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-${mark}/view?usp=sharing`;
  const word = `${'ب'.repeat(90)}${mark}`;
  const sentence = `أستاذ، أرجو أن تشرح لنا غداً في بداية الحصة كيف نحل المسائل التي في الصفحة الخامسة والعشرين من الكتاب لأنني لم أفهمها جيداً ${mark}`;
  await send(pupilPage, link);
  await send(pupilPage, word);
  await send(teacherPage, sentence);

  for (const [index, page] of pages.entries()) {
    for (const text of [link, word, sentence]) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
      const bubble = await bubbleOf(page, text);
      expect(bubble.left).toBeGreaterThanOrEqual(0);
      expect(bubble.right).toBeLessThanOrEqual(bubble.window);
      expect(bubble.width).toBeLessThanOrEqual(bubble.window * 0.75 + 1);
      expect(bubble.textInside).toBe(true);
    }
    const { width, height } = phones[index].size;
    await page.screenshot({ path: `${ARTIFACTS}/chat-long-messages-${width}x${height}.png` });
  }
});

test('the chat list shows each conversation with its newest message and time, newest first, and the contacts apart', async ({
  browser,
}) => {
  const pupil = account('pupil', (a) => a.name === 'سارة محمود');
  const teacher = 'فاطمة الزهراء';
  // Written from elsewhere a minute ahead: newer than anything another test writes meanwhile.
  const newest = `موعد تسليم التعبير يوم الخميس ${Date.now() % 100000}`;
  const written = await fetch(adminAddress(`chat/${teacher}-${pupil.name}`), {
    method: 'POST',
    body: JSON.stringify({
      text: newest,
      user: { _id: teacher, name: teacher },
      createdAt: Date.now() + 60_000,
    }),
  });
  expect(written.ok).toBe(true);

  for (const viewport of [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
  ]) {
    const page = await signedInPage(browser, pupil.name, pupil.password, { viewport });
    await openChatList(page);
    const conversation = row(page, teacher, 'محادثة فردية');
    const group = row(page, GROUP, 'محادثة جماعية');
    await expect(conversation).toBeVisible();
    // The newest message, on one line, with the time it was written.
    await expect(conversation.getByText(newest, { exact: true })).toBeVisible();
    await expect(conversation.getByText(/^(\d{2}:\d{2}|أمس)$/)).toBeVisible();
    // The group's newest message names its author.
    await expect(group.getByText(/^[^:]+: /)).toBeVisible();

    // From the top: the heading of the conversations, the newest one, the
    // group, then the heading of the contacts over the teachers not written to yet.
    const top = async (locator: ReturnType<typeof page.getByRole>) =>
      ((await locator.boundingBox()) ?? { y: Number.NaN }).y;
    const chatsHeading = page.getByRole('heading', { name: 'محادثات', exact: true });
    const contactsHeading = page.getByRole('heading', { name: 'جهات الاتصال', exact: true });
    const contact = row(page, 'محمد إبراهيم', 'محادثة فردية');
    await expect(contact).toBeVisible();
    const order = [
      await top(chatsHeading),
      await top(conversation),
      await top(group),
      await top(contactsHeading),
      await top(contact),
    ];
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(new Set(order).size).toBe(order.length);
    // A contact has no message to show.
    await expect(contact.getByText(/: /)).toHaveCount(0);

    // Every row stays inside the screen, and no text runs past it.
    for (const shown of [conversation, group, contact]) {
      const box = await shown.boundingBox();
      expect(box?.x).toBeGreaterThanOrEqual(0);
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(viewport.width + 0.5);
    }
    await page.screenshot({
      path: `${ARTIFACTS}/chat-list-last-messages-${viewport.width}x${viewport.height}.png`,
    });
    await page.context().close();
  }
});
