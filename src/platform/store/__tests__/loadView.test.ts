/*
 * Checks how `loadView` turns an async state into a loading, ready or failed view. States come
 * from the real `loading`, `data` and `failure` helpers and are compared by structure. The two
 * tables share their inputs' shapes but differ on a failure that holds a value: failed by default,
 * ready with `keepValueOnFailure`.
 */
import { data, failure, loading } from '@/platform/store/asyncState';
import { loadView } from '@/platform/store/loadView';

const LIST = ['a'];

describe('loadView', () => {
  const refused = new Error('Invalid server response');
  it.each([
    ['the first load', loading<string[]>('initial'), { kind: 'loading' }],
    ['a reload with a list at hand', loading('reload', { value: LIST }), { kind: 'ready', value: LIST }],
    ['a refresh with a list at hand', loading('refresh', { value: LIST }), { kind: 'ready', value: LIST }],
    ['a list', data(LIST), { kind: 'ready', value: LIST }],
    ['a failure before any list', failure<string[]>(refused), { kind: 'failed', error: refused }],
    // A list from before the failure no longer stands for the server's.
    ['a failure after a list', failure(refused, { value: LIST }), { kind: 'failed', error: refused }],
  ])('for %s', (_, state, expected) => {
    expect(loadView(state)).toEqual(expected);
  });

  // The option matters only when a value is at hand: a failure without `previous` still gives the
  // failed view.
  it.each([
    ['the first load', loading<string[]>('initial'), { kind: 'loading' }],
    ['a failure before any value', failure<string[]>(refused), { kind: 'failed', error: refused }],
    ['a failure after a value', failure(refused, { value: LIST }), { kind: 'ready', value: LIST }],
    // A value that is none still counts as a value.
    ['a failure after a stored null', failure<string[] | null>(refused, { value: null }), { kind: 'ready', value: null }],
  ])('keeping the value through a failure, for %s', (_, state, expected) => {
    expect(loadView(state, { keepValueOnFailure: true })).toEqual(expected);
  });
});
