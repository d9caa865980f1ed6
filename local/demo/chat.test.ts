/*
 * Builds the demo school once at a fixed time and checks the chat and teaching data in the
 * resulting tree. The tests share that tree and only read it.
 */
import { LOCAL_PROFILE } from '../../src/app/settingsSchema';
import { buildDemoSchool, DEMO_ACCOUNTS, DEMO_CLASSES, type JsonObject } from './school';

const NOW = Date.UTC(2025, 9, 15, 9, 30);
const { tree } = buildDemoSchool({ objectStoreUrl: LOCAL_PROFILE.S3_ENDPOINT, now: NOW });
const chat = tree.chat as JsonObject;
const pupils = DEMO_ACCOUNTS.filter((a) => a.kind === 'pupil');

describe('the demo chats', () => {
  it('hold a class group of more than 40 messages, in time order by key', () => {
    const group = chat[DEMO_CLASSES[0]] as Record<string, { createdAt: number }>;
    const keys = Object.keys(group);
    expect(keys.length).toBeGreaterThan(40);
    // Keys sorted as plain strings must already give ascending times. buildDemoChats dates message
    // 47 of 48 at now - 2 h - 1 min, before NOW.
    const times = [...keys].sort().map((key) => group[key].createdAt);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(Math.max(...times)).toBeLessThan(NOW);
  });

  it('leave pupils with and without conversations', () => {
    // Splitting the id matches a whole name on either side of the hyphen, so both name orders
    // count.
    const withOne = pupils.filter((p) =>
      Object.keys(chat).some((id) => id.split('-').includes(p.name)),
    );
    expect(withOne.length).toBeGreaterThan(0);
    expect(withOne.length).toBeLessThan(pupils.length);
  });

  it('give a teacher two subjects in one class', () => {
    const teaching = (tree.morvexa as JsonObject).Teacherssub as JsonObject;
    const [first] = Object.values(teaching) as Record<string, string[]>[];
    const twice = Object.values(first).some((entries) => {
      const classes = entries.map((entry) => entry.split('-')[1]);
      // Two subjects in one class leave 2 entries but a Set of 1.
      return classes.length > new Set(classes).size;
    });
    expect(twice).toBe(true);
  });
});
