/*
 * Checks by fixed examples how paging offsets and catalogue names turn into addresses. Each name
 * in the table goes through both the file and the picture builder, which share one folder check
 * and so must accept or refuse it alike. An accepted address must also come back unchanged from a
 * URL parser.
 */
import { baseUrl, catalogueAddress, fileAddress, pictureAddress } from './addresses';

describe('addresses', () => {
  // The offset is a bigint written in decimal and changes only `from`; `to=30` stays the same for
  // each page.
  it('builds the catalogue page request for an offset', () => {
    expect(catalogueAddress(0n)).toBe(
      `${baseUrl}/subCategoryWith4.php?type=tavro&pack=0&to=30&from=0`,
    );
    expect(catalogueAddress(8n)).toBe(
      `${baseUrl}/subCategoryWith4.php?type=tavro&pack=0&to=30&from=8`,
    );
  });

  // The name, the path after the folder (null: no address), and why.
  it.each<[string, string | null, string]>([
    ['b.zip', 'b.zip', 'a plain name'],
    ['', '', 'the empty name: the folder itself'],
    [' Sky Pack.zip', '%20Sky%20Pack.zip', 'spaces escaped'],
    ['a%20b.zip', 'a%20b.zip', 'an escape kept, not escaped again'],
    ['a%2fb%C3%A9.zip', 'a%2fb%C3%A9.zip', 'escapes kept as written'],
    ['100%.zip', '100%25.zip', 'a "%" with no two hex digits'],
    ['%zz%4', '%25zz%254', 'broken escapes'],
    ['v2/a.zip', 'v2/a.zip', 'a sub-folder'],
    ['v2/../a.zip', 'a.zip', 'a dot segment that stays inside'],
    ['./a.zip', 'a.zip', 'a leading "."'],
    ['.', '', 'a lone ".": the folder itself'],
    ['v2/%2E%2e/a.zip', 'a.zip', 'an escaped dot segment that stays inside'],
    ['v2/..', '', 'a dot segment at the end'],
    ['a?b#c', 'a%3Fb%23c', 'a query and a fragment escaped'],
    ['é😀', '%C3%A9%F0%9F%98%80', 'non-ASCII as UTF-8'],
    ['a\tb\u0000\u007f', 'a%09b%00%7F', 'controls'],
    ['a\\b', 'a%5Cb', 'a backslash, which browsers read as "/"'],
    ['[x]{y}|"<>`^', '%5Bx%5D%7By%7D%7C%22%3C%3E%60%5E', 'other characters a path cannot hold'],
    ["!$&'()*+,;=:@~", "!$&'()*+,;=:@~", 'characters a path holds'],
    ['//evil.example', '//evil.example', 'empty segments stay in the path'],
    ['..', null, 'a climb out of the folder'],
    ['../../etc/passwd', null, 'a climb out of the folder'],
    ['v2/../../a.zip', null, 'a climb out through a sub-folder'],
    ['%2e%2e', null, 'an escaped climb'],
    ['.%2E/a.zip', null, 'a half-escaped climb'],
    ['..%2Fa.zip', null, 'a climb behind an escaped "/"'],
    ['..\\a.zip', null, 'a climb behind a "\\"'],
    ['bad\uD800name', null, 'a lone surrogate, which has no UTF-8 form'],
  ])('%j: %j (%s)', (name, path, _why) => {
    // For example, "v2/../a.zip" must give "/file/a.zip" and "/images/a.zip": the dot segment is
    // resolved before the address is joined.
    const file = fileAddress('file', name);
    const picture = pictureAddress(name);
    if (path === null) {
      // Compared as a pair, so a name refused by one builder and accepted by the other fails. The
      // return matters because a null address has nothing to parse below.
      expect([file, picture]).toEqual([null, null]);
      return;
    }
    expect([file, picture]).toEqual([`${baseUrl}/file/${path}`, `${baseUrl}/images/${path}`]);
    // Exactly what a URL parser makes of it: nothing resolved or escaped on the way.
    expect(new URL(file ?? '').href).toBe(file);
  });

  // The name is harmless here; the folder alone decides. `encodePathSegment` returns null for
  // "..", and `fileAddress` stops before it reads the name.
  it('gives no address in a folder that no segment can carry', () => {
    expect(fileAddress('..', 'a.zip')).toBeNull();
  });

  // Only an absent value becomes "null"; an empty string stays empty and gives the folder itself,
  // as in the table.
  it('names an absent picture "null"', () => {
    expect(pictureAddress(undefined)).toBe(`${baseUrl}/images/null`);
    expect(pictureAddress('sky pack.png')).toBe(`${baseUrl}/images/sky%20pack.png`);
  });
});
