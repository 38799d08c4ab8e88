/*
 * Checks how parameters declared in a script's opening comments become a line of JSON values
 * appended to its source. `declaredParams` reads the declarations, and `withDeclaredParams`
 * settles a value for each, by asking through a callback or from the default. The last test runs
 * the command line tool to see the values arrive in a script.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { declaredParams, withDeclaredParams } from '../../host/params.ts';
import { tempFolder } from '../support/run.ts';

const HEAD = '// Title\n// @param fonts | Number of fonts (0 = all) | integer | 0 | 0..999\n' +
  '//   @param who | Your name | text | Bob\n// @param big | Big? | boolean | false | \n';
/**
 * Without the `m` flag `$` matches just the end of the input, so the values are found only when
 * their marker is the last line.
 */
const ARGS = (source: string) => /\/\/__ZANT_JSX_ARGS__:(.*)$/.exec(source)?.[1];

test('declared parameters are read from the opening comment block only', () => {
  // A blank line before the block does no harm, but the first line of code ends it, so "late" is
  // not read.
  assert.deepEqual(declaredParams('\n' + HEAD + 'x = 1;\n// @param late | Late | text | z\n').map((d) => d.name),
    ['fonts', 'who', 'big']);
  assert.deepEqual(declaredParams('x = 1; // @param fonts | F | integer | 0\n'), []);
  assert.deepEqual(declaredParams(HEAD)[0], {
    name: 'fonts', label: 'Number of fonts (0 = all)', type: 'integer', def: '0', range: '0..999',
  });
});

test('the defaults stand without anyone to ask; each answer is checked against its declaration and asked again', () => {
  assert.equal(ARGS(withDeclaredParams(HEAD + 'go();', null)), '{"fonts":0,"who":"Bob","big":false}');

  // Each list is used up from the front. "fonts" is asked four times: two answers are no whole
  // numbers, 5000 lies outside 0..999, and 7 is taken. The empty answer for "who" keeps the
  // default.
  const answers: Record<string, string[]> = { fonts: ['abc', '1.5', '5000', '7'], who: [''], big: ['maybe', 'yes'] };
  const asked: string[] = [];
  const out = withDeclaredParams(HEAD + 'go();', (d, why) => {
    asked.push(d.name + (why ? ': ' + why : ''));
    return answers[d.name].shift() ?? null;
  });
  assert.equal(ARGS(out), '{"fonts":7,"who":"Bob","big":true}');
  assert.deepEqual(asked, [
    'fonts', 'fonts: a whole number is wanted', 'fonts: a whole number is wanted', 'fonts: the value must lie in 0..999',
    'who', 'big', 'big: answer true or false',
  ]);
  // no answer at all (end of input): the default
  assert.equal(ARGS(withDeclaredParams(HEAD, () => null)), '{"fonts":0,"who":"Bob","big":false}');
});

test('a source that gives its values, or that declares none, is run as it is', () => {
  const cases = [
    HEAD + 'go();\n//__ZANT_JSX_ARGS__:{"fonts":3}',
    HEAD + 'go();\n//__ZANT_JSX_ARGS__:{"fonts":3}\n//__ZANT_JSX_PARAMS__:["a"]\n',
    '// no parameters\ngo();',
  ];
  // The callback would answer 9 if it were asked, so an unchanged source also shows that no answer
  // was used.
  for (const source of cases) assert.equal(withDeclaredParams(source, () => '9'), source);
  // prompt answers alone are no values: the defaults go after them
  const withAnswers = HEAD + 'go();\n//__ZANT_JSX_PARAMS__:["a"]';
  assert.equal(withDeclaredParams(withAnswers, null), withAnswers + '\n//__ZANT_JSX_ARGS__:{"fonts":0,"who":"Bob","big":false}');
});

test('ovjsx run hands a script its declared defaults', () => {
  const script = path.join(tempFolder(), 'params.jsx');
  fs.writeFileSync(script, HEAD + '$.writeln(JSON.stringify(ZANT_PARAMS) + " " + app.scriptArgs.getValue("fonts"));');
  const bin = path.resolve(__dirname, '..', '..', 'bin', 'ovjsx');
  // Standard input is empty, so nobody can answer and the defaults must come through.
  const r = spawnSync(process.execPath, [bin, 'run', script], { input: '', encoding: 'utf8', timeout: 30_000 });
  assert.equal(r.stdout, '{"fonts":0,"who":"Bob","big":false} 0\n');
});
