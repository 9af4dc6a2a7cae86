/**
 * Spellings of an address and what each must show, for the address rule's
 * unit test, the static server's test and the browser's (online and offline).
 * `address` is where the page ends up, query included: the clean address of a
 * page, or, for the not-found page, the spelling's own clean form.
 */
export interface AddressCase {
  spelling: string;
  address: string;
  shows: 'splash' | 'game' | 'not found';
}

export const ADDRESS_CASES: readonly AddressCase[] = [
  { spelling: '/', address: '/', shows: 'splash' },
  { spelling: '/index.html', address: '/', shows: 'splash' },
  { spelling: '/index', address: '/', shows: 'splash' },
  { spelling: '//', address: '/', shows: 'splash' },
  { spelling: '/player', address: '/player', shows: 'game' },
  { spelling: '/player.html', address: '/player', shows: 'game' },
  { spelling: '/player/', address: '/player', shows: 'game' },
  { spelling: '/player/?desde=enlace', address: '/player?desde=enlace', shows: 'game' },
  { spelling: '/player.html?desde=enlace', address: '/player?desde=enlace', shows: 'game' },
  { spelling: '/player/index.html', address: '/player', shows: 'game' },
  // Answered as the game before, under an address the router took for another page.
  { spelling: '/player.html/', address: '/player', shows: 'game' },
  { spelling: '/%70layer', address: '/player', shows: 'game' },
  { spelling: '/player//', address: '/player', shows: 'game' },
  { spelling: '//player', address: '/player', shows: 'game' },
  { spelling: '/pl%61yer%2ehtml', address: '/player', shows: 'game' },
  { spelling: '/no-such-place', address: '/no-such-place', shows: 'not found' },
  { spelling: '/no-such-place/', address: '/no-such-place', shows: 'not found' },
  // Letters keep their case, escaped or not; an escaped "/" is no separator.
  { spelling: '/Player', address: '/Player', shows: 'not found' },
  { spelling: '/pl%41yer', address: '/plAyer', shows: 'not found' },
  { spelling: '/player%2F', address: '/player%2F', shows: 'not found' },
  { spelling: '/player.htm', address: '/player.htm', shows: 'not found' },
  { spelling: '/player/rock', address: '/player/rock', shows: 'not found' },
  { spelling: '/+not-found', address: '/+not-found', shows: 'not found' },
  { spelling: '/+not-found.html', address: '/+not-found', shows: 'not found' },
  { spelling: '/_sitemap', address: '/_sitemap', shows: 'not found' },
];

/** A spelling's path, as `location.pathname` has it. */
export const pathOf = (url: string) => url.split('?', 1)[0]!;
