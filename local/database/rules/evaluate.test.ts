/*
 * Checks the rule language from source text to verdict: one suite parses expressions and evaluates
 * them against two small fixed trees, the other feeds rule objects and files to the loader. The
 * evaluation cases share those trees and a context builder, and a case replaces only the variables
 * it is about. A failed evaluation also reads as false, so a row expecting false may stand for a
 * comparison that came out false or for an expression that raised an error. Syntax errors are
 * different: parsing happens before that conversion, so they surface as exceptions.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startDatabase } from '../server';
import { normalizeValue } from '../values';
import { DatabaseRules } from '../rules';
import { ruleHolds, RuleSnapshot, TreeView, type RuleContext, type Value } from './evaluate';
import { parseExpression } from './expression';
import { ruleQuery } from './check';
import { parseWireQuery } from '../query';

/**
 * The user holds a string, a number, a boolean and a nested object, so each type check and
 * hasChildren() has a location where it is true and another where it is false.
 */
const before = new TreeView(
  normalizeValue(
    {
      users: { u1: { name: 'Sara', age: 12, admin: true, tags: { a: 'x' } } },
      rooms: { r1: { title: 'Math' } },
    },
    null,
    0,
  ),
);
/**
 * Differs from the first tree on purpose: age goes from 12 to 13, the name changes, and tags is
 * gone, so a row that read the wrong tree would give the wrong answer.
 */
const after = new TreeView(normalizeValue({ users: { u1: { name: 'Sara Y', age: 13 } } }, null, 0));

/**
 * data and newData point at the same path but read through different views. The overrides are
 * spread last, so even an explicit undefined replaces the default, which is how a case removes a
 * variable.
 */
function context(overrides: Partial<RuleContext> = {}): RuleContext {
  return {
    auth: null,
    now: 1000,
    root: new RuleSnapshot(before, []),
    data: new RuleSnapshot(before, ['users', 'u1']),
    newData: new RuleSnapshot(after, ['users', 'u1']),
    query: ruleQuery(
      parseWireQuery({ i: 'name', sp: 'Sara', ep: 'Sara', l: 40, vf: 'r' }),
    ) as unknown as Value,
    vars: { uid: 'u1' },
    ...overrides,
  };
}

/**
 * Parsing runs outside the catch in ruleHolds, so a row with a syntax error fails its test by
 * throwing instead of passing as an expected false.
 */
function holds(source: string, overrides?: Partial<RuleContext>): boolean {
  return ruleHolds(parseExpression(source), context(overrides));
}

describe('rule expressions', () => {
  // Rows expecting false reach it in different ways: "1 == '1'" compares unequal, "1 + 'b' ==
  // '1b'" raises an error in the addition, and a bare name value is a string, not true. The row
  // with true before || shows that the right side is skipped, since reading length of a missing
  // value would raise an error and turn the result false.
  it.each([
    // Literals and the rule result: only the boolean true grants.
    ['true', true],
    ['false', false],
    ["data.child('name').val()", false],
    ['null', false],
    // Snapshots.
    ['data.exists()', true],
    ["data.child('missing').exists()", false],
    ["data.child('name').val() == 'Sara'", true],
    ["data.child('name').val() === 'Sara'", true],
    ["data.child('tags/a').val() == 'x'", true],
    ["data.parent().child('u1/name').val() == 'Sara'", true],
    ["root.child('rooms/r1/title').val() == 'Math'", true],
    ["root.child('rooms').child('r1').child('title').val() == 'Math'", true],
    ["data.hasChild('name')", true],
    ["data.hasChild('tags/b')", false],
    ['data.hasChildren()', true],
    ["data.child('name').hasChildren()", false],
    ["data.hasChildren(['name', 'age'])", true],
    ["data.hasChildren(['name', 'nope'])", false],
    ["data.child('name').isString()", true],
    ["data.child('age').isString()", false],
    ["data.child('age').isNumber()", true],
    ["data.child('admin').isBoolean()", true],
    ["data.child('missing').isBoolean()", false],
    ['data.getPriority() == null', true],
    ['data.val() == 5', false],
    ['data.val() != null', true],
    ["data.child('missing').val() != null", false],
    ['root.parent().exists()', false],
    ['data.val().name == "Sara"', false],
    // New data and data side by side.
    ["newData.child('age').val() == data.child('age').val() + 1", true],
    ["newData.child('tags').exists()", false],
    ["newData.child('name').val() != data.child('name').val()", true],
    // Strings.
    ["data.child('name').val().length == 4", true],
    ["data.child('missing').val().length == 0", false],
    ["data.child('name').val().contains('ar')", true],
    ["data.child('name').val().beginsWith('Sa')", true],
    ["data.child('name').val().endsWith('Sa')", false],
    ["data.child('name').val().replace('a', 'o') == 'Soro'", true],
    ["data.child('name').val().toLowerCase() == 'sara'", true],
    ["data.child('name').val().toUpperCase() === 'SARA'", true],
    ["data.child('name').val().matches(/^S[a-z]+$/)", true],
    ["data.child('name').val().matches(/^s/i)", true],
    ["data.child('name').val().matches(/^s/)", false],
    ["'12/24/2026'.matches(/^[0-9][0-9]\\/[0-9][0-9]\\/[0-9]+$/)", true],
    ["data.child('age').val().contains('1')", false],
    ["data.child('name').val().matches('S')", false],
    // Operators: equality without coercion, comparisons of one type only.
    ["1 == '1'", false],
    ['1 === 1.0', true],
    ['null == null', true],
    ["data.child('missing').val() == null", true],
    ["data.child('age').val() !== 12", false],
    ["data.child('age').val() > 10 && data.child('age').val() <= 12", true],
    ["data.child('age').val() >= 13 || data.child('age').val() < 12", false],
    ["'abc' < 'abd'", true],
    ["data.child('age').val() < 'a'", false],
    ["'a' + 'b' == 'ab'", true],
    ["1 + 'b' == '1b'", false],
    ['2 * 3 - 1 == 5', true],
    ['10 / 4 == 2.5', true],
    ['7 % 3 == 1', true],
    ['1 / 0 > 1', false],
    ['-2 + 3 == 1', true],
    ['- -2 == 2', true],
    ['1 + 2 * 3 == 7', true],
    ['(1 + 2) * 3 == 9', true],
    ['true || false && false', true],
    ['(true || false) && false', false],
    ['!(true && false)', true],
    ['!false == true', true],
    ["!data.child('name').val()", false],
    ["data.child('age').val() && true", false],
    ['false && data.child("missing").val().length > 0', false],
    ['true || data.child("missing").val().length > 0', true],
    ['data.exists() ? newData.exists() : false', true],
    ['false ? false : 2 == 2', true],
    ['1 ? true : true', false],
    ['[1, 2] == [1, 2]', false],
    // Variables.
    ["$uid == 'u1'", true],
    ["$uid.beginsWith('u')", true],
    ['now == 1000', true],
    ['now > 999 && now < 1001', true],
    ['auth == null', true],
    ["auth.uid == 'x'", false],
    ["query.orderByChild == 'name' && query.equalTo == 'Sara'", true],
    ['query.startAt == query.endAt', true],
    ['query.limitToLast <= 40 && query.limitToFirst == null', true],
    ['query.orderByKey || query.orderByValue || query.orderByPriority', false],
    ['query.shallow', false],
    ["query['orderByChild'] == 'name'", true],
  ])('%s is %s', (source, expected) => {
    expect(holds(source)).toBe(expected);
  });

  // A key missing from a plain object reads as null, so auth.token.missing == null holds. With
  // auth itself null, as in the table above, reading auth.uid is an error instead.
  it.each([
    ["auth.uid == 'x'", { uid: 'x' }, true],
    ['auth.token.admin === true', { uid: 'x', token: { admin: true } }, true],
    ['auth.token.missing == null', { uid: 'x', token: {} }, true],
    ['auth != null', { uid: 'x' }, true],
  ] as [string, Value, boolean][])('%s with auth %j is %s', (source, auth, expected) => {
    expect(holds(source, { auth })).toBe(expected);
  });

  // With the default context newData.exists() would be true, so false here shows that the absent
  // variable made the evaluation fail.
  it('raises an error where a rule kind does not have the variable', () => {
    expect(holds('newData.exists()', { newData: undefined })).toBe(false);
    expect(holds('query.shallow == false', { query: undefined })).toBe(false);
  });

  // The inputs fail at different stages: an open string, a lone = or a g flag stops the tokenizer,
  // while a missing operand, a missing colon or a second call stops the parser. The empty source
  // gives just an end token, where a value is required.
  it.each([
    'data.exists(',
    '1 +',
    "'abc",
    'data exists',
    'data..val()',
    'data.val()()',
    'data.val().matches(/abc)',
    '(true',
    'true ? false',
    'a = 1',
    'data.val().matches(/a/g)',
    '#',
    '',
  ])('does not parse %j', (source) => {
    expect(() => parseExpression(source)).toThrow();
  });
});

describe('rules files', () => {
  // The same name can be valid in one kind of rule and unknown in another: newData is refused in
  // .read and query in .write.
  it.each([
    [{ a: { '.read': '$x == 1' } }, "rules/a/.read: unknown variable '$x'"],
    [{ a: { '.read': 'newData.exists()' } }, 'rules/a/.read: unknown variable'],
    [{ a: { '.write': 'query.shallow' } }, 'rules/a/.write: unknown variable'],
    [{ a: { '.validate': 'nobody == 1' } }, "rules/a/.validate: unknown variable 'nobody'"],
    [{ a: { $x: {}, $y: {} } }, 'rules/a/$y: a location may have only one $ wildcard'],
    [{ $x: { b: { $x: {} } } }, 'rules/$x/b/$x: $x is already in use above'],
    [{ a: { '.wirte': true } }, 'rules/a/.wirte: unknown rule'],
    [{ a: { '.read': 1 } }, 'rules/a/.read: a rule must be true, false or an expression'],
    [{ a: { b: { '.write': 'data.exists() &&' } } }, 'rules/a/b/.write:'],
    [{ a: { '.indexOn': [1] } }, 'rules/a/.indexOn'],
    [{ a: 'yes' }, 'rules/a: a child rule must be an object'],
    [{ 'a.b': {} }, 'rules/a.b:'],
  ])('refuses %j, naming the rule', (rules, message) => {
    // toThrow with a string looks for a substring, so the shorter entries pin the location and the
    // start of the message, not its full wording.
    expect(() => DatabaseRules.fromJson({ rules }, 'rules.json')).toThrow(`rules.json: ${message}`);
  });

  // The tokenizer takes && first and then meets a single &, which is no operator, so the rule
  // cannot be parsed.
  it('stops the database from starting, naming the rule', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'talvira-rules-'));
    const rulesFile = path.join(dir, 'rules.json');
    writeFileSync(
      rulesFile,
      JSON.stringify({ rules: { News: { $push: { '.write': 'data.exists() &&& true' } } } }),
    );
    // The await has to stay inside the try: without it the finally block would delete the
    // directory while startup might still need the rules file.
    try {
      await expect(startDatabase({ port: 0, rulesFile })).rejects.toThrow(
        `${rulesFile}: rules/News/$push/.write: `,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Checks loading only; no rule in the file is evaluated. The path starts from __dirname, so the
  // working directory does not matter.
  it('accepts the school rules file', () => {
    expect(() => DatabaseRules.fromFile(`${__dirname}/../../../database.rules.json`)).not.toThrow();
  });
});
