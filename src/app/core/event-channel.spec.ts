/*
 * Checks the delivery rules of the channels: synchronous, in listening order, without replay, and
 * steady while listeners come and go. Each test records what the listeners receive in an array and
 * compares the whole array, so an extra, missing or reordered call fails it.
 */
import { describe, expect, it } from 'vitest';
import { EventChannel } from './event-channel';
import { LoginEventService } from '../account/login-event.service';

describe('event channels', () => {
  it('hands each value at once to every listener, in listening order', () => {
    const channel = new EventChannel<string>();
    const seen: string[] = [];
    channel.subscribe((v) => seen.push('a:' + v));
    channel.subscribe((v) => seen.push('b:' + v));
    channel.publishEvent('x');
    // Pushed after publishing returns: it would come before "a:x" if delivery were deferred.
    seen.push('after');
    expect(seen).toEqual(['a:x', 'b:x', 'after']);
  });

  it('does not replay earlier values to a later listener', () => {
    const channel = new LoginEventService();
    channel.publishEvent('login:successfully');
    const seen: string[] = [];
    channel.subscribe((v) => seen.push(v));
    expect(seen).toEqual([]);
    channel.publishEvent('logout:successfully');
    expect(seen).toEqual(['logout:successfully']);
  });

  it('a stopped listener hears nothing more, so a screen created again does not listen twice', () => {
    const channel = new EventChannel<number>();
    const seen: number[] = [];
    const stop = channel.subscribe((v) => seen.push(v));
    channel.publishEvent(1);
    stop();
    // Were the first listener still active, the second event would give [1, 2, 20].
    channel.subscribe((v) => seen.push(v * 10));
    channel.publishEvent(2);
    expect(seen).toEqual([1, 20]);
  });

  it('a listener that stops itself while being called does not disturb the others', () => {
    const channel = new EventChannel<number>();
    const seen: string[] = [];
    // Publishing loops over a copy of the list; removing an entry in place from the list being
    // looped over would skip the next listener.
    const stop = channel.subscribe(() => {
      seen.push('once');
      stop();
    });
    channel.subscribe(() => seen.push('always'));
    channel.publishEvent(1);
    channel.publishEvent(2);
    expect(seen).toEqual(['once', 'always', 'always']);
  });
});
