/*
 * Pins down that nextTask resolves through a message task, so work already queued as microtasks
 * finishes first.
 */
import { describe, expect, it } from 'vitest';
import { nextTask } from './idle';

describe('nextTask', () => {
  it('resolves with its value only after the task that asked has run to its end', async () => {
    const order: string[] = [];
    const asked = nextTask('own task').then((value) => order.push(value));
    // A long chain of microtasks still belongs to the asking task.
    let chain = Promise.resolve();
    // Each link queues the next; a promise-only nextTask would resolve before the fiftieth.
    for (let i = 0; i < 50; i++) chain = chain.then(() => undefined);
    void chain.then(() => order.push('asking task'));
    await asked;
    expect(order).toEqual(['asking task', 'own task']);
  });
});
