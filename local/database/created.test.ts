// The database's "new node at a path pattern" hook, which the local server
// functions' triggers run on: which writes create a node, and when the
// handler hears of it.
import { DatabaseEngine, type WriteOrigin } from './engine';
import { DatabaseRules } from './rules';
import { DatabaseTree } from './tree';
import type { CreatedNode } from './created';

const ADMIN: WriteOrigin = { admin: true, auth: null, writer: null };

/**
 * With no save function the engine has no disk write to wait for; passing one lets a test decide
 * when a write counts as saved, or make it fail.
 */
function engineWith(save: ((line: string) => Promise<void>) | null = null) {
  const rules = DatabaseRules.fromJson({ rules: { '.read': true, '.write': true } }, 'test');
  const engine = new DatabaseEngine(new DatabaseTree(), rules, save);
  const heard: CreatedNode[] = [];
  engine.onNodeCreated('chat/{conversation}/{message}', (node) => {
    heard.push(node);
  });
  // A zero timeout fires after the promise callbacks already queued, so handlers waiting on a
  // settled save have run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { engine, heard, settle };
}

type Write = { set: string; value: unknown } | { merge: string; children: Record<string, unknown> };

const split = (path: string) => path.split('/').filter(Boolean);

describe('nodes created at a pattern', () => {
  // Each row gives a name, the writes in order and the paths the handler should hear of, listed in
  // sorted order.
  it.each<[string, Write[], string[]]>([
    ['a write at the node', [{ set: 'chat/a/m1', value: { text: 'x' } }], ['chat/a/m1']],
    ['a write below it', [{ set: 'chat/a/m1/text', value: 'x' }], ['chat/a/m1']],
    [
      'a write above it, one node per child',
      [{ set: 'chat', value: { a: { m1: 1, m2: 2 }, b: { m3: 3 } } }],
      ['chat/a/m1', 'chat/a/m2', 'chat/b/m3'],
    ],
    [
      'an update with two children of one new node',
      [{ merge: 'chat/a', children: { 'm1/text': 'x', 'm1/user': 'y' } }],
      ['chat/a/m1'],
    ],
    [
      'a second write of a node that exists',
      [
        { set: 'chat/a/m1', value: { text: 'x' } },
        { set: 'chat/a/m1', value: { text: 'y' } },
        { set: 'chat/a/m1/key', value: 'k' },
      ],
      ['chat/a/m1'],
    ],
    ['a removal', [{ set: 'chat/a/m1', value: null }], []],
    ['a write elsewhere', [{ set: 'News/a/m1', value: 1 }], []],
    ['a write above the pattern that holds too little', [{ set: 'chat/a', value: 'text' }], []],
  ])('%s', async (_, writes, created) => {
    const { engine, heard, settle } = engineWith();
    for (const write of writes) {
      if ('set' in write) engine.set(split(write.set), write.value, ADMIN);
      else engine.merge(split(write.merge), write.children, ADMIN);
    }
    await settle();
    // Sorting leaves the order of calls open, but a node reported twice would still show as an
    // extra entry.
    expect(heard.map((node) => node.path.join('/')).sort()).toEqual(created);
  });

  it('names the captures and gives the value as written', async () => {
    const { engine, heard, settle } = engineWith();
    engine.set(['chat', 'a-b', 'm1'], { text: 'x', createdAt: { '.sv': 'timestamp' } }, ADMIN);
    // This second write comes before the handler has been awaited. The value expected below is
    // still 'x', so it has to be taken at the first write and not when the handler runs.
    engine.set(['chat', 'a-b', 'm1', 'text'], 'changed', ADMIN);
    await settle();
    expect(heard).toHaveLength(1);
    expect(heard[0].params).toEqual({ conversation: 'a-b', message: 'm1' });
    expect(heard[0].value).toEqual({ text: 'x', createdAt: expect.any(Number) });
  });

  it('tells the handler only once the write is on disk, and nothing of a write that was not saved', async () => {
    // Holds the switch of the latest save: each save replaces it, so finish settles the newest
    // write only.
    let finish: (ok: boolean) => void = () => undefined;
    const { engine, heard, settle } = engineWith(
      () =>
        new Promise<void>(
          (resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('disk')))),
        ),
    );
    engine.set(['chat', 'a', 'm1'], 1, ADMIN);
    await settle();
    // The write is applied but its save is still pending, so the handler must not have heard of
    // it.
    expect(heard).toHaveLength(0);
    finish(true);
    await settle();
    expect(heard).toHaveLength(1);

    engine.set(['chat', 'a', 'm2'], 2, ADMIN);
    // This reaches the save of m2 only because set calls save before it returns; otherwise finish
    // would still belong to m1, whose promise is already settled.
    finish(false);
    // The rejection is expected, and is caught so that it does not fail the test.
    await engine.lastWriteSaved()?.catch(() => undefined);
    await settle();
    expect(heard).toHaveLength(1);
  });

  it('a failing handler is logged and the database goes on', async () => {
    const { engine, settle } = engineWith();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    engine.onNodeCreated('News/{key}', () => {
      throw new Error('handler failed');
    });
    engine.set(['News', 'k'], 1, ADMIN);
    await settle();
    await settle();
    expect(error).toHaveBeenCalled();
    // The handler's error does not undo the write that set it off.
    expect(engine.tree.get(['News', 'k'])).toBe(1);
    error.mockRestore();
  });
});
