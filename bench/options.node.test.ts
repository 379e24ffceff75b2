/*
 * Checks how parseBenchArgs turns an argument list into a help request, a set of parts or an error
 * that names the problem.
 */
import { parseBenchArgs } from './options';

describe('parseBenchArgs', () => {
  // The extra brackets are needed because it.each spreads a row into arguments, and the callback
  // wants the whole list as one.
  it.each([[['--help']], [['-h']], [['--only', 'decode', '--help']]])(
    '%j asks for help',
    (argv) => {
      expect(parseBenchArgs(argv)).toEqual({ help: true });
    },
  );

  it('runs every part but phone when nothing is named', () => {
    const args = parseBenchArgs([]);
    // The help test narrows the union, and a help result would leave `false`, failing the
    // comparison. Sorting makes the order of parts irrelevant.
    expect(args.help === false && [...args.only].sort()).toEqual([
      'android',
      'browser',
      'decode',
      'hermes',
      'nginx',
      'server',
    ]);
  });

  it.each([
    [
      ['--only', 'decode,hermes'],
      ['decode', 'hermes'],
    ],
    [['--only', 'phone'], ['phone']],
    [
      ['--only', 'server', '--only', 'nginx'],
      ['nginx', 'server'],
    ],
  ])('%j runs %j', (argv, parts) => {
    const args = parseBenchArgs(argv);
    expect(args.help === false && [...args.only].sort()).toEqual(parts);
  });

  it.each([
    [['--only', 'foo'], /unknown part foo; the parts are decode, hermes, android, browser, phone/],
    [['--only', 'decode,foo,bar'], /unknown part foo, bar/],
    [['--only'], /--only needs a part: decode, hermes/],
    [['--only', ''], /--only needs a part/],
    [['--fast'], /unknown option --fast; try --help/],
  ])('%j is refused', (argv, message) => {
    expect(() => parseBenchArgs(argv)).toThrow(message);
  });
});
