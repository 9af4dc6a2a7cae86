/*
 * Checks that the fake really holds storage calls back until the test ends them, in whatever order
 * and with whatever outcome it picks.
 */
import { FakeBackend, flush } from './fakeBackend';

// The ordering tests would pass vacuously against a fake that completed everything at once.
describe('FakeBackend', () => {
  it('holds each call until the test completes it, in the order the test picks', async () => {
    const backend = new FakeBackend({ a: '1' });
    const first = backend.setItem('a', '2');
    const second = backend.setItem('b', '3');
    await flush();
    expect(backend.data.get('a')).toBe('1');

    backend.next('set', 'b').complete();
    await second;
    expect([...backend.data]).toEqual([['a', '1'], ['b', '3']]);

    backend.next('set', 'a').fail();
    await expect(first).rejects.toThrow('set a failed');
    expect(backend.data.get('a')).toBe('1');
  });

  it('reads the data as it is when the read completes', async () => {
    const backend = new FakeBackend({ a: '1' });
    const read = backend.multiGet(['a', 'z']);
    // Changed while the read is pending; a read that took its values at the call would return 1
    // here.
    backend.data.set('a', '9');
    backend.next('get').complete();
    await expect(read).resolves.toEqual([['a', '9'], ['z', null]]);
  });
});
