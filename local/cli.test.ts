/*
 * Runs the runner's option parser on argument lists, checking the options it accepts and the
 * `OptionsError` it throws.
 */
import path from 'node:path';

import { DEFAULT_DATA_DIR, OptionsError, parseRunnerOptions } from './cli';

describe('parseRunnerOptions', () => {
  it.each([
    [[], { dataDir: DEFAULT_DATA_DIR, reset: false, build: true }],
    [['--reset'], { reset: true }],
    [['--data', 'tmp/d'], { dataDir: path.resolve('/w', 'tmp/d') }],
    [['--data=/abs/d', '--reset'], { dataDir: '/abs/d', reset: true }],
    [['--no-build'], { build: false }],
  ])('reads %j', (argv, expected) => {
    // `objectContaining` compares only the fields a row names, so `help` goes unchecked here.
    expect(parseRunnerOptions(argv, { allowNoBuild: true, cwd: '/w' })).toEqual(
      expect.objectContaining(expected),
    );
  });

  // `--reset` after `--data` is refused as a folder because it starts with `--`; `--no-build`
  // fails because `allowNoBuild` defaults to false.
  it.each([[['--data']], [['--data', '--reset']], [['--port', '1']], [['--no-build']]])(
    'refuses %j for the services',
    (argv) => {
      expect(() => parseRunnerOptions(argv)).toThrow(OptionsError);
    },
  );
});
