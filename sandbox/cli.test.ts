/*
 * Feeds argument lists straight to sandboxOptions and checks the options or the error that comes
 * back; no server is started.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sandboxOptions } from './cli';

const ROOT = '/project';

describe('the command line', () => {
  it.each<[string, string[], Record<string, unknown>]>([
    ['nothing', [], { port: 8787, dataDir: path.join(ROOT, 'data'), simulate: true, hub: undefined, poolRadiusM: 10_000 }],
    ['--no-simulate, which leaves chat messages unanswered too', ['--no-simulate'], { simulate: false, chatReplyMs: null }],
    ['a hub', ['--hub', 'redis://127.0.0.1:6390'], { hub: 'redis://127.0.0.1:6390' }],
    ['a port and a radius', ['--port', '0', '--pool-radius-km', '2.5'], { port: 0, poolRadiusM: 2500 }],
  ])('reads %s', (_case, args, expected) => {
    // Only the keys a row lists are compared, so each row names just what its arguments change.
    expect(sandboxOptions(args, ROOT).options).toMatchObject(expected);
  });

  // A partial match would not notice an extra key, so the absence of chatReplyMs is checked on its
  // own.
  it('lets the simulator answer chats when it runs', () => {
    expect(sandboxOptions([], ROOT).options).not.toHaveProperty('chatReplyMs');
  });

  // The last two messages come from parseArgs itself, the others from the checks that follow it.
  it.each([
    [['--port', '70000'], /^bad --port: 70000/],
    [['--pool-radius-km', '0'], /^bad --pool-radius-km: 0/],
    [['--hub', 'localhost:6379'], /^bad --hub \(a redis:\/\/ address\): localhost:6379/],
    [['--hub'], /argument missing/],
    [['--bogus'], /Unknown option '--bogus'/],
  ])('refuses %j', (args, message) => {
    expect(() => sandboxOptions(args, ROOT)).toThrow(message);
  });
});
