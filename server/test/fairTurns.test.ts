/*
 * Drives FairTurns with a hand-run event loop, so that the order of starts is exact and no test
 * waits on real time. Work enters through take under a connection key and either starts at once or
 * joins that connection's line; ending its Turn frees a place or, if it has not started, withdraws
 * it. The recorder logs starts by name for the ordered scenarios, while a long generated sequence
 * checks the counters after every step.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FairTurns, type Turn } from '../src/fairTurns.js';

/** Turns of the event loop run by hand: `turn()` runs what was put off to the next one. */
function manualLoop() {
  let pending: (() => void)[] = [];
  return {
    nextTurn: (callback: () => void) => pending.push(callback),
    turn() {
      // The list is swapped out before it runs, so a callback put off during this turn lands in
      // the next one instead of extending this one.
      const due = pending;
      pending = [];
      for (const callback of due) callback();
    },
  };
}

/**
 * A scheduler whose work records its name when it starts; `end(name)` ends that work at once,
 * `later(name)` in a later turn of the loop.
 */
function recorder(limit: number) {
  const loop = manualLoop();
  const turns = new FairTurns<string>(limit, loop.nextTurn);
  const started: string[] = [];
  const handles = new Map<string, Turn>();
  return {
    turns,
    loop,
    started,
    /** With `endsAtOnce`, the work ends its turn from within its start (an answer given at once). */
    take(connection: string, name: string, endsAtOnce = false) {
      // Work that starts inside take runs before its Turn has been returned and stored, so it
      // cannot end itself yet. The flag carries that wish past take; work started later from the
      // line finds its handle and ends directly.
      let endAfterTake = false;
      const turn = turns.take(connection, () => {
        started.push(name);
        if (!endsAtOnce) return;
        const own = handles.get(name);
        if (own === undefined) endAfterTake = true;
        else own.end();
      });
      handles.set(name, turn);
      if (endAfterTake) turn.end();
    },
    end(name: string) {
      handles.get(name)!.end();
    },
    // The loop turns before the end, so starts made earlier do not count against the limit of
    // starts per turn when the freed place is given out.
    later(name: string) {
      loop.turn();
      handles.get(name)!.end();
    },
  };
}

describe('fair turns', () => {
  it('starts work at once while a turn is free and nobody waits', () => {
    const r = recorder(2);
    r.take('a', 'a1');
    r.take('b', 'b1');
    assert.deepEqual(r.started, ['a1', 'b1']);
    r.take('a', 'a2');
    assert.deepEqual(r.started, ['a1', 'b1'], 'every turn is taken');
    assert.equal(r.turns.waiting, 1);
  });

  it('gives freed turns round-robin across connections, each in the order its work came', () => {
    const r = recorder(1);
    r.take('flood', 'f0');
    for (let i = 1; i <= 4; i += 1) r.take('flood', `f${i}`);
    r.take('quiet', 'q1');
    r.take('quiet', 'q2');
    r.take('other', 'o1');
    // With one place, the lines are f1 to f4, q1 to q2 and o1. The first round gives f1, q1, o1
    // and the second f2, q2; then only flood is left, with f3 and f4.
    const order = ['f0', 'f1', 'q1', 'o1', 'f2', 'q2', 'f3', 'f4'];
    for (const name of order) r.later(name);
    assert.deepEqual(r.started, order);
    assert.equal(r.turns.running, 0);
    assert.equal(r.turns.waiting, 0);
  });

  it('lets a connection that comes with one request take the next free turn ahead of a deep queue', () => {
    const r = recorder(2);
    for (let i = 0; i < 50; i += 1) r.take('flood', `f${i}`);
    r.take('quiet', 'q1');
    // 48 pieces of flood work are ahead of q1 by arrival. The first freed place goes to f2 and the
    // second already goes to q1.
    r.later('f0');
    r.later('f1');
    assert.deepEqual(r.started, ['f0', 'f1', 'f2', 'q1']);
  });

  it('drops work withdrawn while it waits, and leaves the rest of its line in order', () => {
    const r = recorder(1);
    r.take('a', 'a1');
    r.take('a', 'a2');
    r.take('a', 'a3');
    r.take('b', 'b1');
    // Neither a2 nor b1 has started, so ending them withdraws them: waiting falls from three to
    // one and a1 keeps its place.
    r.later('a2');
    r.later('b1');
    assert.equal(r.turns.waiting, 1);
    r.later('a1');
    assert.deepEqual(r.started, ['a1', 'a3']);
    r.later('a3');
    assert.equal(r.turns.running, 0);
    r.take('c', 'c1');
    assert.deepEqual(r.started, ['a1', 'a3', 'c1'], 'a connection whose line emptied is out of the round');
  });

  it('frees a turn only once, however many times its end is called', () => {
    const r = recorder(1);
    r.take('a', 'a1');
    r.take('a', 'a2');
    r.take('a', 'a3');
    r.later('a1');
    // This call also turns the loop, so a3 is not held back by the limit of starts per turn; it
    // stays waiting because a2 still holds the only place.
    r.later('a1');
    assert.deepEqual(r.started, ['a1', 'a2']);
    assert.equal(r.turns.running, 1);
  });

  it('serves the line when work ends its turn from within its own start', () => {
    const r = recorder(2);
    r.take('a', 'a0');
    r.take('a', 'a1');
    r.take('a', 'a2', true);
    r.take('b', 'b1', true);
    r.take('a', 'a3');
    // Ending a1 leaves a0 running and one place free. a2 takes it and ends inside its start, then
    // b1 does the same. Those two starts use up this turn's limit, so a3 waits for the next turn
    // although a place is free.
    r.later('a1');
    assert.deepEqual(r.started, ['a0', 'a1', 'a2', 'b1']);
    assert.equal(r.turns.running, 1);
    r.loop.turn();
    assert.deepEqual(r.started, ['a0', 'a1', 'a2', 'b1', 'a3']);
    assert.equal(r.turns.running, 2);
  });

  it('starts at most its limit in one turn of the loop, even when each ends at once', () => {
    const r = recorder(2);
    for (let i = 1; i <= 5; i += 1) r.take('app', `r${i}`, true);
    r.take('other', 'o1', true);
    // r1 and r2 have already ended, so nothing is running, yet r3 waits: the limit also bounds
    // starts within one turn.
    assert.deepEqual(r.started, ['r1', 'r2']);
    r.loop.turn();
    assert.deepEqual(r.started, ['r1', 'r2', 'r3', 'o1'], 'the next turn, round-robin');
    r.loop.turn();
    r.loop.turn();
    assert.deepEqual(r.started, ['r1', 'r2', 'r3', 'o1', 'r4', 'r5']);
    r.loop.turn();
    r.take('app', 'r6');
    assert.deepEqual(r.started.at(-1), 'r6', 'once the line is empty, work starts at once again');
  });

  it('loses nothing and never runs past its limit, whatever the mix of ends and withdrawals', () => {
    const limit = 3;
    const loop = manualLoop();
    const turns = new FairTurns<number>(limit, loop.nextTurn);
    // A fixed pseudo-random sequence: the same run every time.
    let seed = 12345;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const live: { turn: Turn; id: number; running: boolean }[] = [];
    const startedIds = new Set<number>();
    const withdrawn = new Set<number>();
    let next = 0;
    for (let step = 0; step < 2000; step += 1) {
      const action = random(4);
      if (action <= 1) {
        const id = next++;
        // The turn is optional here because take may call the callback, which sets running, before
        // it returns the Turn.
        const item: { turn?: Turn; id: number; running: boolean } = { id, running: false };
        item.turn = turns.take(random(5), () => {
          assert.ok(!startedIds.has(id), `work ${id} started twice`);
          startedIds.add(id);
          item.running = true;
        });
        live.push(item as { turn: Turn; id: number; running: boolean });
      } else if (action === 2 && live.length > 0) {
        const [item] = live.splice(random(live.length), 1);
        // This must be read before the end call: work that has not started by now is withdrawn and
        // must never start.
        if (!item!.running) withdrawn.add(item!.id);
        item!.turn.end();
      } else {
        loop.turn();
      }
      assert.ok(turns.running <= limit, `${turns.running} running`);
      // live holds all work not yet ended, so a lost or doubly counted piece shows up at the step
      // that caused it.
      assert.equal(turns.running + turns.waiting, live.length);
    }
    while (live.length > 0) {
      const item = live.shift()!;
      if (!item.running) withdrawn.add(item.id);
      item.turn.end();
      loop.turn();
    }
    assert.equal(turns.running, 0);
    assert.equal(turns.waiting, 0);
    // Every piece must be in exactly one set: started, or withdrawn while waiting. Being in both
    // or in neither fails.
    for (let id = 0; id < next; id += 1) {
      assert.equal(startedIds.has(id), !withdrawn.has(id), `work ${id}`);
    }
  });

  it('refuses a limit below one', () => {
    // Fractions and NaN are refused as well as numbers below one; NaN would slip through a plain
    // "less than one" comparison.
    for (const limit of [0, -1, 1.5, Number.NaN]) {
      assert.throws(() => new FairTurns(limit), RangeError, String(limit));
    }
  });
});
