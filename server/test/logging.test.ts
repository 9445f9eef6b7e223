/*
 * Checks which logger a request gets: one of its own that adds the request id when its lines will
 * be written, or the server's logger itself when they will not. The table varies the level of the
 * server and of the route, and real pino output is collected to see the effect.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import pino from 'pino';
import { requestLogger } from '../src/plugins/logging.ts';

describe("a request's logger", () => {
  const cases: Array<[string, string, string | undefined, boolean]> = [
    // name, server level, route level, lines carry the request id
    ['a server that logs', 'info', undefined, true],
    ['a silent server', 'silent', undefined, false],
    ['a silent server with a route that logs', 'silent', 'info', true],
  ];
  for (const [name, level, routeLevel, tagged] of cases) {
    test(`${name}: ${tagged ? 'its lines carry the request id' : 'the server logger itself'}`, () => {
      const lines: string[] = [];
      // Gathers the output in memory. The stream finishes each write at once, so lines can be read
      // right after the call to info.
      const out = new Writable({
        write(chunk: Buffer, _encoding, done) {
          lines.push(chunk.toString());
          done();
        },
      });
      const server = pino({ level }, out);
      // A route without a level passes no level key at all, rather than one set to undefined.
      const options = routeLevel === undefined ? {} : { level: routeLevel };
      const logger = requestLogger(server, { reqId: 'req-7' }, options);
      logger.info('hello');
      if (tagged) {
        // In the last row the server is silent and the line still appears, so the level of the
        // route wins over that of the server.
        assert.notEqual(logger, server);
        assert.equal(lines.length, 1);
        assert.equal(JSON.parse(lines[0]).reqId, 'req-7');
      } else {
        // Compared by identity: it must be the very same object, not a child that happens to be
        // silent too.
        assert.equal(logger, server);
        assert.deepEqual(lines, []);
      }
    });
  }
});
