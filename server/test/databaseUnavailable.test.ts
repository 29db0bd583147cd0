/*
 * Feeds a table of errors to databaseUnavailable and compares each verdict with the expected one.
 * The rows cover errors known by their code, by their message alone and by their class, and then
 * near misses that must not count.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { databaseUnavailable } from '../src/db/unavailable.js';

/**
 * The default message says nothing about databases, so rows that rely on it, such as 08006 and
 * 53300, can only be recognised by their code.
 */
const withCode = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('what counts as the database being unavailable', () => {
  // Each row holds a name for the test title, the value to judge and the verdict. Being reported
  // by the database is not enough for true: 42P01, 23505 and 40P01 come from a server that is
  // still answering. The last row requires undefined to give false and not throw.
  const cases: [string, unknown, boolean][] = [
    ['a connection ended by an administrator or a fast stop', withCode('57P01', 'terminating connection due to administrator command'), true],
    ['a database shutting down or starting up', withCode('57P03', 'the database system is starting up'), true],
    ['a broken connection', withCode('08006'), true],
    ['too many connections', withCode('53300'), true],
    ['a full disk', withCode('53100'), true],
    ['an input/output error', withCode('58030'), true],
    ['a refused connection', withCode('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'), true],
    ['a connection reset', withCode('ECONNRESET', 'read ECONNRESET'), true],
    ['a connection that ended under a statement', new Error('Connection terminated unexpectedly'), true],
    ['a connection timeout', new Error('timeout exceeded when trying to connect'), true],
    ['a connection in error used again', new Error('Client has encountered a connection error and is not queryable'), true],
    ['a closed embedded database', new Error('PGlite is closed'), true],
    ['an aborted embedded database', new WebAssembly.RuntimeError('unreachable'), true],
    ['a missing table (a fault of the code)', withCode('42P01', 'relation "tokens" does not exist'), false],
    ['a violated key', withCode('23505', 'duplicate key value violates unique constraint'), false],
    ['a deadlock', withCode('40P01', 'deadlock detected'), false],
    ['a framework error', withCode('FST_ERR_NOT_FOUND'), false],
    ['a programming error', new TypeError('Cannot read properties of undefined'), false],
    ['a message that only mentions a connection', new Error('the connection terminated the request'), false],
    ['no error at all', undefined, false],
  ];
  for (const [name, error, expected] of cases) {
    // The strict comparison demands a real boolean; a truthy or undefined result fails.
    it(`${expected ? 'is' : 'is not'}: ${name}`, () => assert.equal(databaseUnavailable(error), expected));
  }
});
