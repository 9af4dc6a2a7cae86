/*
 * Pins down how a URL path is reduced to the one the router knows, by shared spelling pairs, by
 * edge cases, by running the result through again and by running the function's source alone.
 */
import { cleanAddress } from '../cleanAddress';
import { ADDRESS_CASES, pathOf } from '../../../testing/addresses';

describe('cleanAddress', () => {
  it.each(ADDRESS_CASES)('$spelling is $address', ({ spelling, address }) => {
    expect(cleanAddress(pathOf(spelling))).toBe(pathOf(address));
  });

  // Only whole trailing pieces go: "/my-index" stays because "/index" needs its slash, and "%2570"
  // stays because the "%" that "%25" stands for is not unreserved.
  it.each([
    // Every unreserved character, in either case of hex digit; nothing else.
    ['/%41%5a%61%7A%30%39%2D%2e%5F%7e', '/AZaz09-._~'],
    ['/a%20b%2fc%3F%25%2570', '/a%20b%2fc%3F%25%2570'],
    ['/player%2Ehtml%2F', '/player.html%2F'],
    ['/index/index.html//', '/'],
    ['/player/.html', '/player'],
    ['/my-index', '/my-index'],
    ['/player.html.html', '/player'],
    ['', '/'],
  ])('%j is %j', (path, clean) => {
    expect(cleanAddress(path)).toBe(clean);
  });

  it('gives the same path for its own results', () => {
    const paths = [...ADDRESS_CASES.map(({ spelling }) => pathOf(spelling)), '/%2570layer', '/player.html/index/.html', '//index//'];
    for (const path of paths) expect(cleanAddress(cleanAddress(path))).toBe(cleanAddress(path));
  });

  it('has nothing from outside its body, since the page runs its source', () => {
    // Code built by new Function sees only globals, so an import or module constant used in the
    // body would throw here.
    expect(new Function(`return (${cleanAddress.toString()})`)()('/%70layer.html/')).toBe('/player');
  });
});
